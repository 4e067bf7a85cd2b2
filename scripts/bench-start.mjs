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
// The last line is `ratio X.XX`, the goal ratio furthest over (or least under) its goal.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildChunks, entryTotals } from './bench_start/chunks.mjs';
import { CPU_SLOWDOWN, sampleStart } from './bench_start/page.mjs';
import { formatTable, goalRatios } from './bench_start/stats.mjs';
import { expoExport } from './expo_cli.mjs';
import { printRatio, requireFinite, roundsArg } from './kit/bench.mjs';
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
const GOALS = { gzip: 1.5, fcp: 1.2 };

/** @param {number} n */
const kb = (n) => (n / 1024).toFixed(1);
/**
 * The latest of a side's times, in whole ms.
 * @param {number[]} xs
 */
const last = (xs) => xs[xs.length - 1].toFixed(0);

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
    for (const side of sides) fcp[side].push(Math.min(...got[side]));
    console.log(
      `round ${i + 1}: FCP app ${last(fcp.app)} ms, blank ${last(fcp.blank)} ms; ` +
        `script app ${last(script.app)} ms, blank ${last(script.blank)} ms`,
    );
  }
  return { fcp, script };
}

async function main() {
  const started = Date.now();
  const appDist = mkdtempSync(path.join(os.tmpdir(), 'bench-start-app-'));
  const blankDist = mkdtempSync(path.join(os.tmpdir(), 'bench-start-blank-'));
  try {
    const appServer = await startDemo({ dist: appDist, adsOff: true, build: true });
    const appOrigin = appServer.origin;
    buildBlank(blankDist);
    const chunks = { app: buildChunks(appDist), blank: buildChunks(blankDist) };
    printChunks('app', chunks.app);
    printChunks('blank', chunks.blank);
    const sizes = { app: entryTotals(chunks.app), blank: entryTotals(chunks.blank) };

    const blankServer = await startDemo({ dist: blankDist });
    const browser = await launchChromium();
    /** @type {{ fcp: PerSide, script: PerSide }} */
    let runs;
    try {
      console.log(`\n${rounds} rounds, CPU slowed ${CPU_SLOWDOWN}x:`);
      runs = await measure(browser, { app: `${appOrigin}/`, blank: `${blankServer.origin}/` });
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
      ]),
    );
    console.log(`worse against its goal: ${r.worse}`);
    requireFinite({ 'app FCP': med('app', 'fcp'), 'blank FCP': med('blank', 'fcp') });
    printRatio(r.ratio);
  } finally {
    rmSync(appDist, { recursive: true, force: true });
    rmSync(blankDist, { recursive: true, force: true });
  }
}

await main();
