// The manifest readers' work grows with the manifest, not with its square: each counts the lines
// or elements it looks at (no clock), at 1,000 and at 100,000 variants.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { planDash } from './dash';
import { parseMaster, type Steps } from './hls';
import { dashManifest, hlsMaster } from './hostile.mjs';

const SMALL = 1_000;
const LARGE = 100_000;
/** A hundred times the variants: linear work is about 100 times the steps. */
const MOST = 110;

const READERS: [string, (n: number, steps: Steps) => number][] = [
  ['an HLS master playlist', (n, steps) => parseMaster(hlsMaster(n), steps).variants.length],
  [
    'a DASH manifest',
    (n, steps) => planDash(dashManifest(n), 'https://cdn.test/m.mpd', 0, steps).renditions.length,
  ],
];

for (const [name, read] of READERS) {
  test(`${name}: ${LARGE} variants take at most ${MOST} times the steps of ${SMALL}`, () => {
    const [small, large] = [SMALL, LARGE].map((n) => {
      const steps = { count: 0 };
      assert.equal(read(n, steps), n, 'every variant read');
      return steps.count;
    });
    assert.ok(small >= SMALL, `${small} steps for ${SMALL} variants`);
    assert.ok(
      large <= MOST * small,
      `${large} steps against ${small}: ${(large / small).toFixed(1)}x`,
    );
  });
}
