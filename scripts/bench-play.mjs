// What playing costs: the main thread's CPU time while the live demo stream (league 1's first
// game's "Live" channel) plays in the app's player, against the bare shaka page with shaka's own controls (scripts/bench_bare.mjs).
//
//   npm run bench:play [-- --rounds N --seconds S | --smoke]
//
// Each side plays for a while in two states: its controls hidden (the mouse still until shaka
// has hidden them), and its controls kept shown by a mouse move over the picture every 2 s.
// The time is the page's renderer main-thread CPU time over the window: the TaskDuration delta
// of CDP's Performance.getMetrics on thread ticks, what a trace's top-level tasks add up to,
// read in two calls, with no trace recording's own cost on the thread it measures (script
// time, ScriptDuration, is printed beside it). One page per side serves every round, each in a
// browser context and so a renderer process of its own: the app taps its channel and goes Back
// to the channels, the bare page starts and destroys its player, and only one side plays at a
// time. The sides alternate which goes first; one warm-up round is dropped. Prints each round,
// a table of medians, and as its last line the worse state's median of per-round ratios (app /
// bare); the goal is at most 1.1 for each.
import {
  backToChannels,
  channelButton,
  LIVE_CHANNEL,
  newPage,
  openChannels,
  startBench,
} from './bench_app.mjs';
import { serveBarePage } from './bench_bare.mjs';
import { arg, printRatio, requireFinite, roundsArg, SMOKE } from './kit/bench.mjs';
import { median } from './kit/stats.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').CDPSession} CDPSession
 * @typedef {'hidden' | 'shown'} State
 * @typedef {{ task: number, script: number }} Cost ms of main thread over one window
 * @typedef {Record<State, Cost>} SideRound
 */

const ROUNDS = roundsArg(15);
const SECONDS = SMOKE ? 5 : Number(arg('--seconds')) || 10;
const GOAL = 1.1;
const MOVE_EVERY_MS = 2_000;
/** After the first frame: shaka's controls are built and the start's work is over. */
const SETTLE_MS = SMOKE ? 1_000 : 3_000;
/** The controls' own pause before they hide is 3 s. */
const HIDE_TIMEOUT_MS = 15_000;
/** @type {State[]} */
const STATES = ['hidden', 'shown'];

/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * The page's main-thread totals so far, in ms.
 * @param {CDPSession} cdp
 * @returns {Promise<Cost>}
 */
async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  /** @param {string} name */
  const value = (name) => (metrics.find((m) => m.name === name)?.value ?? NaN) * 1000;
  return { task: value('TaskDuration'), script: value('ScriptDuration') };
}

/** @param {Page} page */
const mediaTime = (page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? NaN);

/** @param {Page} page */
const controlsShown = (page) =>
  page.evaluate(() => document.querySelector('.shaka-controls-container[shown]') !== null);

/**
 * One side playing: waits for its first frames and shaka's controls, then measures each state.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @returns {Promise<SideRound>}
 */
async function measurePlaying(page, cdp) {
  await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > 0 && !v.paused;
    },
    null,
    { timeout: 30_000 },
  );
  await page.locator('.shaka-controls-container').waitFor({ state: 'attached', timeout: 10_000 });
  const box = await page.locator('video').boundingBox();
  if (!box) throw new Error('the video has no box');
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await sleep(SETTLE_MS);

  /** @type {Partial<SideRound>} */
  const costs = {};
  for (const state of STATES) {
    if (state === 'hidden') {
      await page.waitForFunction(
        () => document.querySelector('.shaka-controls-container[shown]') === null,
        null,
        { timeout: HIDE_TIMEOUT_MS },
      );
    }
    const from = await mediaTime(page);
    const before = await mainThread(cdp);
    const end = Date.now() + SECONDS * 1000;
    let step = 0;
    while (Date.now() < end) {
      if (state === 'shown') {
        // A move to a new point: one to where the pointer is sends no event.
        step++;
        await page.mouse.move(centre.x + (step % 2 ? 10 : -10), centre.y);
      }
      await sleep(Math.min(MOVE_EVERY_MS, end - Date.now()));
    }
    const after = await mainThread(cdp);
    const to = await mediaTime(page);
    // A stalled or paused picture would cost nothing and pass.
    if (!(to - from > SECONDS * 0.8)) {
      throw new Error(`the stream played ${(to - from).toFixed(1)} s of ${SECONDS} s (${state})`);
    }
    const shown = await controlsShown(page);
    if (shown !== (state === 'shown')) {
      throw new Error(`the controls were ${shown ? 'shown' : 'hidden'} at the end of ${state}`);
    }
    costs[state] = { task: after.task - before.task, script: after.script - before.script };
  }
  const { hidden, shown } = costs;
  if (!hidden || !shown) throw new Error('a state went unmeasured');
  return { hidden, shown };
}

async function main() {
  const bench = await startBench();
  const { origin, browser } = bench;
  try {
    const bareUrl = await serveBarePage(bench, { controls: true, channel: LIVE_CHANNEL });

    const app = await newPage(browser, { noCache: true });
    await openChannels(app, origin);
    const appCdp = await app.context().newCDPSession(app);
    await appCdp.send('Performance.enable', { timeDomain: 'threadTicks' });

    const bare = await newPage(browser, { noCache: true });
    await bare.goto(bareUrl);
    const bareCdp = await bare.context().newCDPSession(bare);
    await bareCdp.send('Performance.enable', { timeDomain: 'threadTicks' });

    const appSide = async () => {
      await channelButton(app, LIVE_CHANNEL).click();
      const costs = await measurePlaying(app, appCdp);
      await backToChannels(app);
      return costs;
    };
    const bareSide = async () => {
      // By script: shaka's controls lie over the page's buttons.
      await bare.evaluate(() => document.getElementById('play')?.click());
      const costs = await measurePlaying(bare, bareCdp);
      await bare.evaluate(() => document.getElementById('close')?.click());
      await bare.waitForFunction(() => document.querySelector('video') === null);
      return costs;
    };

    /** @type {{ app: SideRound, bare: SideRound }[]} */
    const rows = [];
    // The smoke run has no warm-up: it only shows that both sides play and are measured.
    const first = SMOKE ? 1 : 0;
    for (let i = first; i <= ROUNDS; i++) {
      const [a, b] =
        i % 2 === 0
          ? [await appSide(), await bareSide()]
          : await bareSide().then(async (b) => [await appSide(), b]);
      if (i === 0) continue; // warm-up
      rows.push({ app: a, bare: b });
      const text = STATES.map(
        (s) =>
          `${s} app ${a[s].task.toFixed(0)} / bare ${b[s].task.toFixed(0)} ms (${(a[s].task / b[s].task).toFixed(2)})`,
      ).join(', ');
      console.log(`round ${String(i).padStart(2)}: ${text}`);
    }

    console.log('');
    console.log(
      `main thread per ${SECONDS} s (ms)   app task  bare task  app script  bare script  ratio`,
    );
    /** @type {number[]} */
    const ratios = [];
    for (const state of STATES) {
      /** @param {(r: { app: SideRound, bare: SideRound }) => number} f */
      const med = (f) => median(rows.map(f));
      const ratio = med((r) => r.app[state].task / r.bare[state].task);
      const cells = {
        appTask: med((r) => r.app[state].task),
        bareTask: med((r) => r.bare[state].task),
        appScript: med((r) => r.app[state].script),
        bareScript: med((r) => r.bare[state].script),
        ratio,
      };
      requireFinite(cells);
      ratios.push(ratio);
      console.log(
        `controls ${state.padEnd(22)} ${cells.appTask.toFixed(0).padStart(9)} ${cells.bareTask
          .toFixed(0)
          .padStart(10)} ${cells.appScript.toFixed(0).padStart(11)} ${cells.bareScript
          .toFixed(0)
          .padStart(12)} ${ratio.toFixed(2).padStart(6)}`,
      );
    }
    console.log(`${ROUNDS} rounds of ${SECONDS} s per side and state; goal ${GOAL.toFixed(2)}`);
    printRatio(Math.max(...ratios));
  } finally {
    await bench.close();
  }
}

await main();
