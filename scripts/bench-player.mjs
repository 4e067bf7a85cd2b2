// Start-up time of the player screen against a bare page that plays the same stream with shaka.
//
//   npm run bench:player [-- --rounds N]
//
// Builds the web app for a port of its own, starts the demo server there and drives Debian's
// Chromium (or CHROMIUM_PATH). Each round opens the app in a fresh browser context, taps the
// HLS channel and times the player screen from its mount (the screen's element enters the
// page) to the first video frame shown; then, in another fresh context, a bare page that
// loads shaka and plays the same stream with the same header and buffer settings, timed from
// the moment it starts to load shaka to its first frame. The order alternates by round.
// Prints each round, the medians, and as its last line the median of the per-round ratios.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { appEnv } from './app_env.mjs';
import { freePort } from './free_port.mjs';
import { startQuietDemo } from './quiet_demo.mjs';

const require = createRequire(import.meta.url);
const { chromiumLaunchArgs, chromiumPath } = require('./chromium.cjs');

const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 7;
const STREAM_PATH = '/streams/hls/master.m3u8';
const HEADERS = { 'X-Stream-Token': 'demo-token' };

// The same numbers the app's web player gives shaka (src/platform/stream_player/web/shaka_config.ts).
const SHAKA_CONFIG = {
  manifest: { retryParameters: { maxAttempts: 1 } },
  streaming: { rebufferingGoal: 3, bufferingGoal: 6553.6, bufferBehind: 6553.6 },
};

const barePage = (origin) => `<!doctype html>
<html><head><meta charset="utf-8"><title>bare shaka</title>
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%}</style>
</head><body><video id="v" autoplay playsinline></video>
<script>
  window.__bench = { start: performance.now() };
  const video = document.getElementById('v');
  video.requestVideoFrameCallback(() => { window.__bench.frame = performance.now(); });
  video.addEventListener('playing', () => { window.__bench.playing ??= performance.now(); });
  const script = document.createElement('script');
  script.src = 'shaka-player.compiled-es2021.js';
  script.onload = async () => {
    shaka.polyfill.installAll();
    const player = new shaka.Player();
    player.configure(${JSON.stringify(SHAKA_CONFIG)});
    const headers = ${JSON.stringify(HEADERS)};
    player.getNetworkingEngine().registerRequestFilter((_t, r) => { Object.assign(r.headers, headers); });
    await player.attach(video);
    await player.load(${JSON.stringify(origin + STREAM_PATH)}, undefined, 'application/x-mpegurl');
  };
  document.head.appendChild(script);
</script></body></html>`;

// Seen from the page: the player screen's element appearing, and its video's first frame.
const WATCH_PLAYER = () => {
  window.__bench = {};
  const watch = () => {
    const screen = document.querySelector('[data-testid="video-player"]');
    if (screen && window.__bench.start === undefined) window.__bench.start = performance.now();
    const video = screen?.querySelector('video');
    if (video && !video.__benchWatched) {
      video.__benchWatched = true;
      video.requestVideoFrameCallback(() => {
        window.__bench.frame = performance.now();
      });
      video.addEventListener('playing', () => {
        window.__bench.playing ??= performance.now();
      });
    }
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true });
};

async function firstFrame(page) {
  await page.waitForFunction(() => window.__bench?.frame !== undefined, null, { timeout: 20_000 });
  const b = await page.evaluate(() => window.__bench);
  return b.frame - b.start;
}

async function timeApp(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 892, height: 412 } });
  const page = await context.newPage();
  await page.addInitScript(WATCH_PLAYER);
  await page.clock.install();
  await page.goto(`${origin}/`);
  await page.clock.runFor(5_000);
  await page.getByTestId('league-card').first().waitFor();
  await page.clock.runFor(3_000);
  await page.getByTestId('league-card').first().click();
  await page.getByTestId('games-screen').waitFor();
  await page.clock.runFor(3_000);
  await page.getByRole('button', { name: /^Harbour City vs Northgate United / }).click();
  await page.getByTestId('channels-screen').waitFor();
  await page.clock.runFor(3_000);
  await page.clock.resume();
  await page.getByRole('button', { name: 'HD', exact: true }).click();
  const ms = await firstFrame(page);
  await context.close();
  return ms;
}

async function timeBare(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 892, height: 412 } });
  const page = await context.newPage();
  await page.goto(`${origin}/bench/bare.html`);
  const ms = await firstFrame(page);
  await context.close();
  return ms;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dist = mkdtempSync(path.join(os.tmpdir(), 'bench-player-'));
  try {
    console.log(`building the web app for ${origin} ...`);
    const built = spawnSync(process.execPath, ['scripts/build-web.mjs', dist], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...appEnv(origin) },
    });
    if (built.status !== 0) throw new Error('web build failed');
    mkdirSync(path.join(dist, 'bench'));
    copyFileSync(
      require.resolve('shaka-player/dist/shaka-player.compiled-es2021.js'),
      path.join(dist, 'bench', 'shaka-player.compiled-es2021.js'),
    );
    writeFileSync(path.join(dist, 'bench', 'bare.html'), barePage(origin));

    const server = await startQuietDemo(port, dist);

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: chromiumLaunchArgs(),
    });
    const app = [];
    const bare = [];
    const ratios = [];
    try {
      // One unmeasured round of each warms the server and the OS file cache.
      await timeApp(browser, origin);
      await timeBare(browser, origin);
      for (let i = 0; i < rounds; i++) {
        let a;
        let b;
        if (i % 2 === 0) {
          a = await timeApp(browser, origin);
          b = await timeBare(browser, origin);
        } else {
          b = await timeBare(browser, origin);
          a = await timeApp(browser, origin);
        }
        app.push(a);
        bare.push(b);
        ratios.push(a / b);
        console.log(
          `round ${i + 1}: player screen ${a.toFixed(0)} ms, bare shaka ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}`,
        );
      }
    } finally {
      await browser.close();
      await server.close();
    }
    console.log(
      `median: player screen ${median(app).toFixed(0)} ms, bare shaka ${median(bare).toFixed(0)} ms`,
    );
    console.log(`median ratio (player screen / bare shaka page): ${median(ratios).toFixed(2)}`);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
