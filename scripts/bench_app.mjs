// What the player benchmarks share: a copy of the web build for a port of its own, the quiet
// demo server on that port, Debian's Chromium, and the walk from the start to a live game's
// channels.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from './kit/chromium.cjs';
import { startDemo } from './kit/demo_server.mjs';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').Locator} Locator
 * @typedef {{ tap?: number, frame?: number }} TapTimes
 * @typedef {Window & { __bench?: TapTimes }} BenchWindow the page's window once WATCH_TAP runs
 */

/** League 1's first game: its "HD" channel is the HLS stream with a header. */
export const GAME = 'Harbour City vs Northgate United';
export const CHANNEL = 'HD';
/** The same game's live window (demo/routes/streams.mjs), which plays on for as long as asked. */
export const LIVE_CHANNEL = 'Live';
/** Landscape, as the player screen turns the phone. */
export const VIEWPORT = { width: 892, height: 412 };

/** Serves a copy of the app and starts the browser. */
export async function startBench() {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'bench-player-'));
  const server = await startDemo({ dist, adsOff: true, build: true }).catch((e) => {
    rmSync(dist, { recursive: true, force: true });
    throw e;
  });
  const browser = await launchChromium();
  return {
    origin: server.origin,
    dist,
    browser,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/**
 * A page of its own with no service worker; with `noCache`, no HTTP cache either: every request
 * reaches the server, as a live stream's playlists and segments always would.
 * @param {Browser} browser
 * @param {{ noCache?: boolean }} [options]
 */
export async function newPage(browser, { noCache = false } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  if (noCache) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  return page;
}

/**
 * From the start (on real time: past the splash and each list's placeholder) to the channels.
 * @param {Page} page
 * @param {string} origin
 */
export async function openChannels(page, origin) {
  await page.goto(`${origin}/`);
  await page.getByTestId('league-card').first().waitFor({ timeout: 30_000 });
  await page.getByTestId('league-card').first().click();
  await page.getByRole('button', { name: new RegExp(`^${GAME} `) }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: new RegExp(`^${GAME} `) }).click();
  await channelButton(page).waitFor({ timeout: 30_000 });
}

/**
 * @param {Page} page
 * @param {string} [name]
 */
export const channelButton = (page, name = CHANNEL) =>
  page.getByRole('button', { name, exact: true });

/**
 * Waits until the player's chunk has arrived and the page has had an idle moment to run it, or
 * `timeoutMs` passes (a build that fetches it only on the tap).
 * @param {Page} page
 */
export async function playerChunkLoaded(page, timeoutMs = 10_000) {
  return page.evaluate(async (timeout) => {
    const end = performance.now() + timeout;
    const fetched = () =>
      performance
        .getEntriesByType('resource')
        .some(
          (e) =>
            /\/shaka-[^/]*\.js$/.test(new URL(e.name).pathname) &&
            e instanceof PerformanceResourceTiming &&
            e.responseEnd > 0,
        );
    while (!fetched() && performance.now() < end) await new Promise((r) => setTimeout(r, 20));
    for (let i = 0; i < 3; i++) await new Promise((r) => requestIdleCallback(r));
    return fetched();
  }, timeoutMs);
}

/**
 * Watches the page for the tap's click and the first frame of a <video> that appears after
 * it: `window.__bench` gets `tap` and `frame` (performance.now() time).
 */
export const WATCH_TAP = () => {
  const win = /** @type {BenchWindow} */ (window);
  const seen = new WeakSet();
  win.__bench = {};
  addEventListener(
    'click',
    (e) => {
      win.__bench = { tap: e.timeStamp };
    },
    { capture: true },
  );
  const watch = () => {
    for (const video of document.querySelectorAll('video')) {
      if (seen.has(video)) continue;
      seen.add(video);
      video.requestVideoFrameCallback((now) => {
        const bench = win.__bench;
        if (bench) bench.frame ??= now;
      });
    }
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true });
};

/**
 * Clicks `target` and returns the time from the click to the first decoded frame, in ms.
 * @param {Page} page
 * @param {Locator} target
 */
export async function tapToFrame(page, target) {
  await page.evaluate(() => {
    /** @type {BenchWindow} */ (window).__bench = {};
  });
  await target.click();
  await page.waitForFunction(
    () => /** @type {BenchWindow} */ (window).__bench?.frame !== undefined,
    null,
    { timeout: 20_000 },
  );
  const b = await page.evaluate(() => /** @type {BenchWindow} */ (window).__bench);
  if (b?.tap === undefined || b.frame === undefined) {
    throw new Error(`the page saw no tap or no frame: ${JSON.stringify(b)}`);
  }
  return b.frame - b.tap;
}

/**
 * From the player back to the channels, once the player's picture has left the page.
 * @param {Page} page
 */
export async function backToChannels(page) {
  await page.getByTestId('player-back').click();
  await channelButton(page).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('video') === null, null, {
    timeout: 10_000,
  });
}
