// The feed check's peak memory on each hostile feed (scripts/check-feed/hostile.mjs): the check
// runs in a child against the feed served from 127.0.0.1; its peak RSS, time, exit code and
// longest report line are printed per feed. Exits 1 when a run goes over LIMIT_MB, over
// TIMEOUT_S or exits 2. `--scale F` shrinks the feeds (a smoke run), `--json` passes on.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { arg } from '../kit/bench.mjs';
import { hostileFeeds, serveFeed } from './hostile.mjs';

const LIMIT_MB = 300;
const TIMEOUT_S = Number(arg('--timeout') ?? 150);
const MAIN = fileURLToPath(new URL('main.ts', import.meta.url));
const PEAK = fileURLToPath(new URL('peak_rss.mjs', import.meta.url));
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * @typedef {{ code: number | null, peakMb: number, seconds: number, longest: number,
 *   lines: number, timedOut: boolean }} Run
 */

/**
 * One run of the check against `args`; stdout is measured line by line, never kept whole.
 * @param {string[]} args
 * @returns {Promise<Run>}
 */
export function measure(args) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, ['--import', 'tsx', '--import', PEAK, MAIN, ...args], {
      cwd: ROOT,
      env: { ...process.env, CONFIG_URL: '', API_BASE_URL: '', IMAGE_BASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let longest = 0;
    let current = 0;
    let lines = 0;
    child.stdout.on('data', (/** @type {Buffer} */ d) => {
      const text = d.toString('utf8');
      let from = 0;
      for (let nl = text.indexOf('\n'); nl >= 0; nl = text.indexOf('\n', from)) {
        longest = Math.max(longest, current + nl - from);
        current = 0;
        lines++;
        from = nl + 1;
      }
      current += text.length - from;
    });
    let stderr = '';
    child.stderr.on('data', (/** @type {Buffer} */ d) => {
      stderr = (stderr + d.toString('utf8')).slice(-4000);
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      if (child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
    }, TIMEOUT_S * 1000);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      const kb = /peak-rss-kb (\d+)/.exec(stderr);
      resolve({
        code,
        peakMb: kb ? Number(kb[1]) / 1024 : NaN,
        seconds: (performance.now() - started) / 1000,
        longest: Math.max(longest, current),
        lines,
        timedOut,
      });
    });
  });
}

async function main() {
  const scale = Number(arg('--scale') ?? 1);
  const extra = process.argv.includes('--json') ? ['--json'] : [];
  let failed = false;
  console.log('feed | exit | peak MB | seconds | report lines | longest line');
  for (const feed of hostileFeeds(scale)) {
    const served = await serveFeed(feed);
    const run = await measure([...served.args, ...extra]);
    await served.close();
    const over = run.timedOut || !(run.peakMb < LIMIT_MB) || run.code === 2;
    failed ||= over;
    console.log(
      `${feed.name} | ${run.timedOut ? `killed at ${TIMEOUT_S} s` : run.code} | ` +
        `${Number.isNaN(run.peakMb) ? '?' : run.peakMb.toFixed(0)} | ${run.seconds.toFixed(1)} | ` +
        `${run.lines} | ${run.longest}${over ? '  OVER' : ''}`,
    );
  }
  console.log(
    failed
      ? `FAIL: a run went over ${LIMIT_MB} MB, ${TIMEOUT_S} s or could not run`
      : `all under ${LIMIT_MB} MB`,
  );
  process.exitCode = failed ? 1 : 0;
}

// Run alone; imported (by the node tests), it only gives `measure`.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((/** @type {unknown} */ e) => {
    console.error(e);
    process.exitCode = 2;
  });
}
