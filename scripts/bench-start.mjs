// Start-up of the web app against a blank Expo app (bench/blank: one text on a plain view).
//
//   npm run bench:start [-- --rounds N | --smoke]
//
// Builds the blank app, takes a copy of the web build for a demo server port of its own (built
// first when missing or stale), serves each from the demo server
// (same static serving for both) and compares, app over blank:
//   - the gzip size of the JS index.html loads before the first paint (lazy chunks listed, not
//     counted); goal <= 1.5
//   - first contentful paint with the CPU slowed 4x, each sample a fresh context with an empty
//     cache and no service worker, sides alternating, a warm-up discarded, the median of the
//     rounds (a round takes the faster of two samples per side); goal <= 1.2
//   - script time in the first 4.5 s, for information
//   - a trace of each side per round (CPU 4x) until 7 s from the navigation's start, past the
//     splash's 5 s and what replaces it: the blocking time from the navigation's start, and the
//     median round's longest main-thread tasks with the script each runs, for information; the
//     app's longest task from its first paint until the splash's 5 s timer fires, goal <= 50 ms
//     (a long task: it holds up input), and the longest in the second after it (the task that
//     replaces the splash with the leagues), goal <= 100 ms; medians of the rounds
//   - Lighthouse's navigation report, mobile preset, 15 runs per side alternating: total
//     blocking time, goal <= 1.5x the blank app's; performance score, goal at most 3 points
//     below the blank app's (its ratio: the gap over those 3 points)
//   - the Hermes bundle of `expo export --platform android`, app and blank, for information
//     (left out of the smoke run)
// The last line is `ratio X.XX`, the goal ratio furthest over (or least under) its goal.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildChunks, entryTotals } from './bench_start/chunks.mjs';
import { lighthouseRounds } from './bench_start/lighthouse.mjs';
import { CPU_SLOWDOWN, sampleStart, sampleTrace } from './bench_start/page.mjs';
import { formatTable, goalRatios, worstGoal } from './bench_start/stats.mjs';
import { blockingTime, LONG_TASK_MS, longest, longestBetween } from './bench_start/trace.mjs';
import { androidBundle, expoExport } from './expo_cli.mjs';
import { printRatio, requireFinite, roundsArg, SMOKE } from './kit/bench.mjs';
import { launchChromium } from './kit/chromium.cjs';
import { startDemo } from './kit/demo_server.mjs';
import { median } from './kit/stats.mjs';

/**
 * @typedef {'app' | 'blank'} Side
 * @typedef {Record<Side, number[]>} PerSide
 */

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BLANK_DIR = path.join(ROOT, 'bench/blank');
const rounds = roundsArg(15);
const SCRIPT_WINDOW_MS = 4500;
// A smoke run only checks that a trace comes.
const TRACE_WINDOW_MS = SMOKE ? 1000 : 7000;
const LIGHTHOUSE_RUNS = SMOKE ? 1 : 15;
const GOALS = { gzip: 1.5, fcp: 1.2 };
const TBT_GOAL = 1.5;
// The splash's time (SPLASH_MS in src/splash_screen.tsx): its timer's fire ends the splash.
const SPLASH_MS = 5000;
// What replaces the splash runs in the tasks right after its timer.
const REPLACE_WINDOW_MS = 1000;
const SPLASH_TASK_GOAL_MS = LONG_TASK_MS;
const REPLACE_TASK_GOAL_MS = 100;
const SCORE_ALLOWANCE = 3;

/** @param {number} n */
const kb = (n) => (n / 1024).toFixed(1);
/**
 * The latest of a side's times, in whole ms.
 * @param {number[]} xs
 */
const last = (xs) => xs[xs.length - 1].toFixed(0);

/**
 * The Hermes bundle's size in bytes of `expo export --platform android` in `cwd`.
 * @param {string} cwd
 */
function hermesSize(cwd) {
  const out = mkdtempSync(path.join(os.tmpdir(), 'bench-start-android-'));
  try {
    const r = expoExport('android', out, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
    if (r.status !== 0) throw new Error(`android export in ${cwd} failed`);
    const { size } = androidBundle(out);
    if (size === 0) throw new Error(`android export in ${cwd} wrote no bundle`);
    return size;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** @param {string} blankDist */
function buildBlank(blankDist) {
  console.log('building the blank app ...');
  const blank = expoExport('web', blankDist, {
    cwd: BLANK_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (blank.status !== 0) throw new Error('web build of the blank app failed');
}

/**
 * @param {string} name
 * @param {ReturnType<typeof buildChunks>} chunks
 */
function printChunks(name, chunks) {
  console.log(`\n${name} chunks:`);
  const rows = [['file', 'loads', 'raw KB', 'gzip KB']];
  for (const c of chunks.sort((a, b) => Number(b.entry) - Number(a.entry) || b.raw - a.raw)) {
    rows.push([c.file, c.entry ? 'first' : 'lazy', kb(c.raw), kb(c.gzip)]);
  }
  console.log(formatTable(rows));
}

/**
 * Rounds of both sides, alternating which goes first; each side's faster of two samples.
 * @param {import('playwright-core').Browser} browser
 * @param {Record<Side, string>} urls
 */
async function measure(browser, urls) {
  /** @type {Side[]} */
  const sides = ['app', 'blank'];
  for (const side of sides) await sampleStart(browser, urls[side]);
  /** @type {PerSide} */
  const fcp = { app: [], blank: [] };
  /** @type {PerSide} */
  const script = { app: [], blank: [] };
  /** @type {Record<Side, Traced[]>} */
  const traces = { app: [], blank: [] };
  for (let i = 0; i < rounds; i++) {
    const order = i % 2 === 0 ? sides : [...sides].reverse();
    /** @type {PerSide} */
    const got = { app: [], blank: [] };
    for (const windowMs of [SCRIPT_WINDOW_MS, undefined]) {
      for (const side of order) {
        const s = await sampleStart(browser, urls[side], { scriptWindowMs: windowMs });
        got[side].push(s.fcp);
        if (s.scriptMs !== undefined) script[side].push(s.scriptMs);
      }
    }
    for (const side of order) {
      const t = await sampleTrace(browser, urls[side], TRACE_WINDOW_MS, SPLASH_MS);
      traces[side].push({ ...t, tbt: blockingTime(t.tasks) });
    }
    for (const side of sides) fcp[side].push(Math.min(...got[side]));
    const tbt = (/** @type {Side} */ side) => traces[side][traces[side].length - 1].tbt.toFixed(0);
    console.log(
      `round ${i + 1}: FCP app ${last(fcp.app)} ms, blank ${last(fcp.blank)} ms; ` +
        `script app ${last(script.app)} ms, blank ${last(script.blank)} ms; ` +
        `blocking app ${tbt('app')} ms, blank ${tbt('blank')} ms`,
    );
  }
  return { fcp, script, traces };
}

/**
 * @typedef {Awaited<ReturnType<typeof sampleTrace>> & { tbt: number }} Traced
 */

/** @param {Traced} t the longest task from the first paint on, 0 when none */
const longestAfterPaint = (t) =>
  Math.max(0, ...t.tasks.filter((task) => task.start >= t.fcp).map((task) => task.ms));

/**
 * The longest task from the first paint until the splash's timer fires, and the longest in the
 * second after it; undefined when the timer did not fire (the blank app has none).
 * @param {Traced} t
 */
function splashTasks(t) {
  if (t.timer === undefined) return undefined;
  return {
    during: longestBetween(t.tasks, t.fcp, t.timer),
    replacing: longestBetween(t.tasks, t.timer, t.timer + REPLACE_WINDOW_MS),
  };
}

/**
 * The app's splash tasks, medians of the rounds; a round whose splash timer did not fire
 * throws (a smoke run's trace ends before it: undefined).
 * @param {Traced[]} traced
 */
function splashMedians(traced) {
  if (SMOKE) return undefined;
  const each = traced.map((t, i) => {
    const s = splashTasks(t);
    if (!s) throw new Error(`round ${i + 1}: the splash's ${SPLASH_MS} ms timer never fired`);
    return s;
  });
  return {
    during: median(each.map((s) => s.during)),
    replacing: median(each.map((s) => s.replacing)),
  };
}

/**
 * @param {Traced} t
 * @param {number} start
 */
function when(t, start) {
  if (start < t.fcp) return 'before paint';
  if (t.timer === undefined) return 'after paint';
  return start < t.timer ? 'splash' : 'after its timer';
}

/**
 * The round whose blocking time is the median's (the lower middle one for an even count).
 * @param {Traced[]} traced
 */
function medianTrace(traced) {
  const s = [...traced].sort((a, b) => a.tbt - b.tbt);
  return s[Math.floor((s.length - 1) / 2)];
}

/**
 * @param {Side} side
 * @param {Traced} t
 */
function printTasks(side, t) {
  console.log(
    `\n${side}: the median round's longest main-thread tasks (CPU ${CPU_SLOWDOWN}x; ` +
      `first contentful paint at ${t.fcp.toFixed(0)} ms):`,
  );
  const rows = [['from nav (ms)', 'task (ms)', 'when', 'runs', 'after']];
  for (const task of longest(t.tasks, 6)) {
    rows.push([
      task.start.toFixed(0),
      task.ms.toFixed(0),
      when(t, task.start),
      task.what,
      task.after ?? '',
    ]);
  }
  console.log(formatTable(rows));
}

async function main() {
  const started = Date.now();
  const appDist = mkdtempSync(path.join(os.tmpdir(), 'bench-start-app-'));
  const blankDist = mkdtempSync(path.join(os.tmpdir(), 'bench-start-blank-'));
  try {
    /** @type {Record<Side, number> | undefined} */
    let hermes;
    if (!SMOKE) {
      console.log('exporting both for Android ...');
      hermes = { app: hermesSize(ROOT), blank: hermesSize(BLANK_DIR) };
    }
    const appServer = await startDemo({ dist: appDist, adsOff: true, build: true });
    const appOrigin = appServer.origin;
    buildBlank(blankDist);
    const chunks = { app: buildChunks(appDist), blank: buildChunks(blankDist) };
    printChunks('app', chunks.app);
    printChunks('blank', chunks.blank);
    const sizes = { app: entryTotals(chunks.app), blank: entryTotals(chunks.blank) };

    const blankServer = await startDemo({ dist: blankDist });
    const browser = await launchChromium();
    /** @type {Awaited<ReturnType<typeof measure>>} */
    let runs;
    /** @type {Awaited<ReturnType<typeof lighthouseRounds>>} */
    let lh;
    try {
      const urls = { app: `${appOrigin}/`, blank: `${blankServer.origin}/` };
      console.log(`\n${rounds} rounds, CPU slowed ${CPU_SLOWDOWN}x:`);
      runs = await measure(browser, urls);
      console.log(`\n${LIGHTHOUSE_RUNS} Lighthouse runs per side, mobile preset:`);
      lh = await lighthouseRounds(urls, LIGHTHOUSE_RUNS);
    } finally {
      await browser.close();
      await appServer.close();
      await blankServer.close();
    }

    /**
     * @param {Side} side
     * @param {'fcp' | 'script'} key
     */
    const med = (side, key) => median(runs[key][side]);
    const traced = { app: medianTrace(runs.traces.app), blank: medianTrace(runs.traces.blank) };
    printTasks('app', traced.app);
    printTasks('blank', traced.blank);
    const lhMed = {
      tbt: { app: median(lh.app.tbt), blank: median(lh.blank.tbt) },
      score: { app: median(lh.app.score), blank: median(lh.blank.score) },
    };
    // The splash's two task rows: label, median's key, goal.
    /** @type {[string, 'during' | 'replacing', number][]} */
    const SPLASH_ROWS = [
      ['longest task, paint to the splash timer', 'during', SPLASH_TASK_GOAL_MS],
      ['task replacing the splash', 'replacing', REPLACE_TASK_GOAL_MS],
    ];
    const splash = splashMedians(runs.traces.app);
    const splashRatio = splash && {
      during: splash.during / SPLASH_TASK_GOAL_MS,
      replacing: splash.replacing / REPLACE_TASK_GOAL_MS,
    };
    // A blank app can block for 0 ms in a run: the ratio is taken against at least 1 ms.
    const tbtRatio = lhMed.tbt.app / Math.max(1, lhMed.tbt.blank);
    const scoreGap = Math.max(0, lhMed.score.blank - lhMed.score.app) / SCORE_ALLOWANCE;
    /** @param {number} bytes */
    const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2);
    const r = goalRatios(
      {
        appGzip: sizes.app.gzip,
        blankGzip: sizes.blank.gzip,
        appFcp: med('app', 'fcp'),
        blankFcp: med('blank', 'fcp'),
      },
      GOALS,
    );
    const scriptRatio = med('app', 'script') / med('blank', 'script');
    console.log(
      `\nmedians of ${rounds} rounds (${((Date.now() - started) / 1000).toFixed(0)} s in all):`,
    );
    console.log(
      formatTable([
        ['', 'app', 'blank', 'app/blank', 'goal'],
        [
          'first JS raw (KB)',
          kb(sizes.app.raw),
          kb(sizes.blank.raw),
          (sizes.app.raw / sizes.blank.raw).toFixed(2),
          '',
        ],
        [
          'first JS gzip (KB)',
          kb(sizes.app.gzip),
          kb(sizes.blank.gzip),
          r.gzip.toFixed(2),
          `<= ${GOALS.gzip}`,
        ],
        [
          'FCP (ms)',
          med('app', 'fcp').toFixed(0),
          med('blank', 'fcp').toFixed(0),
          r.fcp.toFixed(2),
          `<= ${GOALS.fcp}`,
        ],
        [
          `script in ${SCRIPT_WINDOW_MS / 1000} s (ms)`,
          med('app', 'script').toFixed(0),
          med('blank', 'script').toFixed(0),
          scriptRatio.toFixed(2),
          'info',
        ],
        [
          `blocking in ${TRACE_WINDOW_MS / 1000} s from nav (ms)`,
          median(runs.traces.app.map((t) => t.tbt)).toFixed(0),
          median(runs.traces.blank.map((t) => t.tbt)).toFixed(0),
          '',
          'info',
        ],
        [
          'longest task after paint (ms)',
          median(runs.traces.app.map(longestAfterPaint)).toFixed(0),
          median(runs.traces.blank.map(longestAfterPaint)).toFixed(0),
          '',
          'info',
        ],
        ...SPLASH_ROWS.map(([label, key, goalMs]) =>
          splash && splashRatio
            ? [
                `${label} (ms)`,
                splash[key].toFixed(0),
                '',
                splashRatio[key].toFixed(2),
                `<= ${goalMs} ms`,
              ]
            : [label, 'not in a smoke run', '', '', ''],
        ),
        [
          'Lighthouse TBT (ms)',
          lhMed.tbt.app.toFixed(0),
          lhMed.tbt.blank.toFixed(0),
          tbtRatio.toFixed(2),
          `<= ${TBT_GOAL}`,
        ],
        [
          'Lighthouse score',
          lhMed.score.app.toFixed(0),
          lhMed.score.blank.toFixed(0),
          scoreGap.toFixed(2),
          `<= 1 (${SCORE_ALLOWANCE} points)`,
        ],
        hermes
          ? [
              'Android Hermes bundle (MB)',
              mb(hermes.app),
              mb(hermes.blank),
              (hermes.app / hermes.blank).toFixed(2),
              'info',
            ]
          : ['Android Hermes bundle', 'not in a smoke run', '', '', 'info'],
      ]),
    );
    requireFinite({ 'app FCP': med('app', 'fcp'), 'blank FCP': med('blank', 'fcp') });
    const worst = worstGoal([
      { name: 'first JS gzip', ratio: r.gzip, goal: GOALS.gzip },
      { name: 'FCP', ratio: r.fcp, goal: GOALS.fcp },
      { name: 'Lighthouse TBT', ratio: tbtRatio, goal: TBT_GOAL },
      { name: 'Lighthouse score', ratio: scoreGap, goal: 1 },
      ...(splashRatio
        ? [
            { name: 'longest task while the splash waits', ratio: splashRatio.during, goal: 1 },
            { name: 'task replacing the splash', ratio: splashRatio.replacing, goal: 1 },
          ]
        : []),
    ]);
    console.log(`worst against its goal: ${worst.name}`);
    printRatio(worst.ratio);
  } finally {
    rmSync(appDist, { recursive: true, force: true });
    rmSync(blankDist, { recursive: true, force: true });
  }
}

await main();
