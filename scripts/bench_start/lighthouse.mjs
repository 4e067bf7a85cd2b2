// Lighthouse's navigation report, mobile preset (its default config), against a Chromium this
// module launches with a DevTools port of its own: total blocking time and performance score.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import lighthouse from 'lighthouse';

import { SMOKE } from '../kit/bench.mjs';
import { chromiumLaunchArgs, chromiumPath } from '../kit/chromium.cjs';

/**
 * Debian's Chromium, headless, on a free DevTools port bound to 127.0.0.1.
 * @returns {Promise<{ port: number, close: () => Promise<void> }>}
 */
export async function launchDebuggable() {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'bench-lighthouse-'));
  const proc = spawn(
    chromiumPath(),
    [
      ...chromiumLaunchArgs(),
      '--headless=new',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  const close = async () => {
    if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const port = await new Promise((resolve, reject) => {
      let seen = '';
      const timer = setTimeout(() => reject(new Error('Chromium gave no DevTools port')), 30_000);
      proc.stderr?.on('data', (/** @type {Buffer} */ chunk) => {
        seen += chunk.toString('utf8');
        const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      });
      proc.once('exit', (code) => reject(new Error(`Chromium exited with ${code}`)));
    });
    return { port, close };
  } catch (e) {
    await close();
    throw e;
  }
}

// Lighthouse waited its default 45 s for a quiet page on every run of the app; this still covers
// the splash's 5 s and what replaces it. A smoke run only checks that a report comes.
const MAX_WAIT_FOR_LOAD_MS = SMOKE ? 2_000 : 12_000;

/**
 * One Lighthouse navigation of `url`, performance only.
 * @param {string} url
 * @param {number} port
 * @returns {Promise<{ tbt: number, score: number }>}
 */
export async function lighthouseRun(url, port) {
  const result = await lighthouse(url, {
    port,
    hostname: '127.0.0.1',
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    maxWaitForLoad: MAX_WAIT_FOR_LOAD_MS,
  });
  const lhr = result?.lhr;
  const tbt = lhr?.audits['total-blocking-time']?.numericValue;
  const score = lhr?.categories.performance?.score;
  if (typeof tbt !== 'number' || typeof score !== 'number') {
    const why = lhr?.runtimeError?.message ?? 'no total blocking time or score';
    throw new Error(`Lighthouse on ${url}: ${why}`);
  }
  return { tbt, score: Math.round(score * 100) };
}

/** @param {number[]} xs the latest, in whole units */
const last = (xs) => xs[xs.length - 1].toFixed(0);

/**
 * `runs` Lighthouse runs of both sides, alternating which goes first, a warm-up of each
 * discarded (none in a smoke run), in one Chromium.
 * @param {{ app: string, blank: string }} urls
 * @param {number} runs
 */
export async function lighthouseRounds(urls, runs) {
  /** @type {('app' | 'blank')[]} */
  const sides = ['app', 'blank'];
  /** @type {Record<'app' | 'blank', { tbt: number[], score: number[] }>} */
  const got = { app: { tbt: [], score: [] }, blank: { tbt: [], score: [] } };
  const chromium = await launchDebuggable();
  try {
    if (!SMOKE) for (const side of sides) await lighthouseRun(urls[side], chromium.port);
    for (let i = 0; i < runs; i++) {
      const order = i % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) {
        const r = await lighthouseRun(urls[side], chromium.port);
        got[side].tbt.push(r.tbt);
        got[side].score.push(r.score);
      }
      console.log(
        `lighthouse ${i + 1}: TBT app ${last(got.app.tbt)} ms, blank ${last(got.blank.tbt)} ms; ` +
          `score app ${last(got.app.score)}, blank ${last(got.blank.score)}`,
      );
    }
  } finally {
    await chromium.close();
  }
  return got;
}
