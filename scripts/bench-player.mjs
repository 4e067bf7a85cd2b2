// Tap to first frame: the app's channel button against a bare page's button that does no more
// than start shaka on the same stream.
//
//   npm run bench:player [-- --rounds N --samples N | --smoke]
//
// Both sides play the stream of league 1's first game's "HD" channel with the same shaka file
// the app's chunk bundles (the UI build), the app's stylesheet, headers and buffer settings,
// read from the app's own modules, and no HTTP cache. Both are timed from the click's event to
// the first decoded frame (requestVideoFrameCallback), with shaka already loaded: the app's page
// waits for its player chunk before the first tap. One page per side serves every round: the app goes Back to
// the channels, the bare page destroys its player. A round is the fastest of a few samples per
// side; the sides alternate which goes first; one warm-up round is dropped. Prints each round,
// a table of medians, and as its last line the median of the per-round ratios (app / bare).
import {
  backToChannels,
  channelButton,
  newPage,
  openChannels,
  playerChunkLoaded,
  startBench,
  tapToFrame,
  WATCH_TAP,
} from './bench_app.mjs';
import { serveBarePage } from './bench_bare.mjs';
import { arg, printRatio, roundsArg, SMOKE } from './kit/bench.mjs';
import { median } from './kit/stats.mjs';

const ROUNDS = roundsArg(15);
const SAMPLES = SMOKE ? 1 : Number(arg('--samples')) || 3;

async function main() {
  const bench = await startBench();
  const { origin, browser } = bench;
  try {
    const bareUrl = await serveBarePage(bench);

    const app = await newPage(browser, { noCache: true });
    await app.addInitScript(WATCH_TAP);
    await openChannels(app, origin);
    const prefetched = await playerChunkLoaded(app);
    console.log(`player chunk loaded before the first tap: ${prefetched ? 'yes' : 'no'}`);

    const bare = await newPage(browser, { noCache: true });
    await bare.addInitScript(WATCH_TAP);
    await bare.goto(bareUrl);

    const appSample = async () => {
      await channelButton(app).waitFor();
      const ms = await tapToFrame(app, channelButton(app));
      await backToChannels(app);
      return ms;
    };
    const bareSample = async () => {
      const ms = await tapToFrame(bare, bare.locator('#play'));
      await bare.locator('#close').click();
      await bare.waitForFunction(() => document.querySelector('video') === null);
      return ms;
    };
    /** @param {() => Promise<number>} sample */
    const round = async (sample) => {
      let best = Infinity;
      for (let i = 0; i < SAMPLES; i++) best = Math.min(best, await sample());
      return best;
    };

    const first = await appSample();
    console.log(`first tap in the app (not counted): ${first.toFixed(0)} ms`);
    /** @type {{ a: number, b: number, ratio: number }[]} */
    const rows = [];
    for (let i = 0; i <= ROUNDS; i++) {
      const [a, b] =
        i % 2 === 0
          ? [await round(appSample), await round(bareSample)]
          : await round(bareSample).then(async (b) => [await round(appSample), b]);
      if (i === 0) continue; // warm-up
      rows.push({ a, b, ratio: a / b });
      console.log(
        `round ${String(i).padStart(2)}: app ${a.toFixed(0)} ms, bare ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}`,
      );
    }
    /** @param {'a' | 'b' | 'ratio'} k */
    const col = (k) => rows.map((r) => r[k]);
    console.log('');
    console.log('tap -> first frame (ms)   median     min     max');
    /** @type {[string, 'a' | 'b'][]} */
    const sides = [
      ['app (channel button)', 'a'],
      ['bare shaka page', 'b'],
    ];
    for (const [label, k] of sides) {
      const xs = col(k);
      console.log(
        `${label.padEnd(24)} ${median(xs).toFixed(0).padStart(7)} ${Math.min(...xs)
          .toFixed(0)
          .padStart(7)} ${Math.max(...xs)
          .toFixed(0)
          .padStart(7)}`,
      );
    }
    console.log(`${ROUNDS} rounds, each the fastest of ${SAMPLES} samples per side`);
    printRatio(median(col('ratio')));
  } finally {
    await bench.close();
  }
}

await main();
