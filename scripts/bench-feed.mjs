// The feed check's manifest readers on 100,000 variants: an HLS master playlist and a DASH
// manifest (scripts/check-feed/hostile.mjs), read alternately, HLS first in even rounds. Each
// row is the median of the rounds; the last line is the slower reader's median over the 1 s
// goal. `--smoke`: one round of 1,000 variants, no goal.
import { createRequire } from 'node:module';

import { dashManifest, hlsMaster } from './check-feed/hostile.mjs';
import { printRatio, roundsArg, SMOKE } from './kit/bench.mjs';
import { median } from './kit/stats.mjs';

const require = createRequire(import.meta.url);
require('./load_ts.cjs').registerTs();

// Without the extension: the loader finds the .ts file, and tsc reads its types.
/** @type {typeof import('./check-feed/hls.ts')} */
const { parseMaster } = require('./check-feed/hls');
/** @type {typeof import('./check-feed/dash.ts')} */
const { planDash } = require('./check-feed/dash');

const VARIANTS = SMOKE ? 1_000 : 100_000;
const ROUNDS = roundsArg(15);
const GOAL_MS = 1000;

/** @type {[name: string, read: () => number][]} */
const READERS = [
  ['HLS master playlist', () => parseMaster(hlsText).variants.length],
  ['DASH manifest', () => planDash(dashText, 'https://cdn.test/m.mpd', 0).renditions.length],
];
const hlsText = hlsMaster(VARIANTS);
const dashText = dashManifest(VARIANTS);

/** @param {() => number} read */
function timed(read) {
  const t0 = process.hrtime.bigint();
  const n = read();
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  if (n !== VARIANTS) throw new Error(`read ${n} of ${VARIANTS} variants`);
  return ms;
}

for (const [, read] of READERS) timed(read); // warm-up, discarded
/** @type {number[][]} */
const times = READERS.map(() => []);
for (let r = 0; r < ROUNDS; r++) {
  const order = r % 2 ? [1, 0] : [0, 1];
  for (const i of order) times[i].push(timed(READERS[i][1]));
}
const medians = times.map((ms) => median(ms));
console.log(`reader                 variants  median ms  (${ROUNDS} rounds)`);
READERS.forEach(([name], i) => {
  console.log(
    `${name.padEnd(22)} ${String(VARIANTS).padStart(8)}  ${medians[i].toFixed(1).padStart(9)}`,
  );
});
printRatio(Math.max(...medians) / GOAL_MS);
