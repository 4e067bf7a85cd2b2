import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { median, percentile } from './stats.mjs';

describe('median', () => {
  test('odd and even counts; the input is left as it was', () => {
    const xs = [5, 1, 3];
    assert.equal(median(xs), 3);
    assert.deepEqual(xs, [5, 1, 3]);
    assert.equal(median([4, 1, 3, 2]), 2.5);
    assert.equal(median([7]), 7);
  });
  test('sorts numerically, not as text', () => assert.equal(median([10, 9, 100]), 10));
  test('no values is an error, not NaN', () => assert.throws(() => median([]), /no values/));
});

describe('percentile (nearest rank)', () => {
  const xs = [20, 10, 40, 30, 50, 60, 70, 80, 90, 100];
  for (const [p, want] of /** @type {const} */ ([
    [0, 10],
    [0.5, 50],
    [0.95, 100],
    [0.91, 100],
    [0.9, 90],
    [1, 100],
  ])) {
    test(`p${p * 100} of 10..100 is ${want}`, () => assert.equal(percentile(xs, p), want));
  }
  test('no values is an error', () => assert.throws(() => percentile([], 0.5), /no values/));
});
