import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { actionPlan, DEFAULT_ACTIONS, kindAt, parseArgs, pick, WEIGHTS } from './plan.mjs';

describe('actionPlan', () => {
  test('the same seed gives the same plan, another seed another one', () => {
    assert.deepEqual(actionPlan(42, 300), actionPlan(42, 300));
    const kinds = (/** @type {number} */ seed) => actionPlan(seed, 300).map((s) => s.kind);
    assert.notDeepEqual(kinds(42), kinds(43));
  });

  test('a longer run starts with the shorter run of the same seed', () => {
    assert.deepEqual(actionPlan(7, 500).slice(0, 200), actionPlan(7, 200));
  });

  test('every kind comes up, roughly as often as its weight says', () => {
    const n = 20_000;
    /** @type {Record<string, number>} */
    const counts = {};
    for (const { kind } of actionPlan(1, n)) counts[kind] = (counts[kind] ?? 0) + 1;
    const total = Object.values(WEIGHTS).reduce((a, b) => a + b, 0);
    for (const [kind, w] of Object.entries(WEIGHTS)) {
      const share = (counts[kind] ?? 0) / n;
      assert.ok(Math.abs(share - w / total) < 0.015, `${kind}: ${share} for weight ${w}`);
    }
  });

  test('the numbers an action reads stay in [0, 1)', () => {
    for (const s of actionPlan(0xffffffff, 2000)) {
      for (const r of [s.target, s.variant, s.pause]) assert.ok(r >= 0 && r < 1);
    }
  });
});

describe('kindAt and pick', () => {
  const weights = { a: 1, b: 2, c: 1 };
  /** @type {[number, string][]} */
  const cases = [
    [0, 'a'],
    [0.2499, 'a'],
    [0.25, 'b'],
    [0.7499, 'b'],
    [0.75, 'c'],
    [0.9999999, 'c'],
  ];
  for (const [r, kind] of cases)
    test(`kindAt(${r}) is ${kind}`, () => assert.equal(kindAt(r, weights), kind));

  test('pick covers every index and never runs past the end', () => {
    assert.deepEqual(
      [0, 0.33, 0.34, 0.67, 0.9999999].map((r) => pick(r, 3)),
      [0, 0, 1, 2, 2],
    );
  });
});

describe('parseArgs', () => {
  const newSeed = () => 123;
  const base = { actions: DEFAULT_ACTIONS, seed: 123, dist: 'dist-e2e/monkey', trace: false };
  /** @type {[string, string[], { E2E_DIST?: string }, ReturnType<typeof parseArgs>][]} */
  const cases = [
    ['nothing given', [], {}, base],
    ['its copy goes into E2E_DIST', [], { E2E_DIST: '/tmp/x' }, { ...base, dist: '/tmp/x/monkey' }],
    [
      'every option, spaced and inline',
      ['--actions', '200', '--seed=0', '--dist', 'd', '--trace'],
      {},
      { actions: 200, seed: 0, dist: 'd', trace: true },
    ],
    ['the largest seed', ['--seed', '4294967295'], {}, { ...base, seed: 4294967295 }],
    ['help', ['--help'], {}, { help: true }],
  ];
  for (const [name, argv, env, expected] of cases) {
    test(name, () => assert.deepEqual(parseArgs(argv, env, newSeed), expected));
  }

  /** @type {[string, string[]][]} */
  const refused = [
    ['no actions', ['--actions', '0']],
    ['a fraction of actions', ['--actions', '1.5']],
    ['a missing count', ['--actions']],
    ['a negative seed', ['--seed', '-1']],
    ['a seed past 32 bits', ['--seed', '4294967296']],
    ['a seed in words', ['--seed', 'abc']],
    ['an empty build folder', ['--dist=']],
    ['an unknown option', ['--fast']],
  ];
  for (const [name, argv] of refused) {
    test(`refuses ${name}`, () => assert.ok('error' in parseArgs(argv, {}, newSeed)));
  }

  test('a new seed is a 32-bit unsigned integer', () => {
    const options = parseArgs([], {}, () => -1);
    assert.ok('seed' in options, JSON.stringify(options));
    assert.equal(options.seed, 4294967295);
  });
});
