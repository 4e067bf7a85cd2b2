import { type Locator, type Page, test as base, expect } from '@playwright/test';

import quietConfigDoc from './quiet_config.json';
import { SLOT_DIST, SLOT_PORT } from './worker_server';

/** This worker's demo server. */
export const ORIGIN = `http://127.0.0.1:${SLOT_PORT}`;

/** Where the app fetches its configuration document. */
export const CONFIG_PATH = '/tavlin/tavlin.json';
/** How long the app waits for a whole answer before "Request timed out". */
export { REQUEST_TIMEOUT_MS } from '../src/platform/http';

/**
 * A scripted answer of the demo server's control API (its fields: demo/control.mjs). It takes
 * exactly one of `path` and `pathPattern` (a RegExp source matched against the pathname).
 */
export type Override = {
  path?: string;
  pathPattern?: string;
  query?: string;
  status?: number;
  body?: string;
  bodyBase64?: string;
  contentType?: string;
  delayMs?: number;
  headers?: Record<string, string>;
  times?: number;
  /** Take the request and never answer it. */
  stall?: boolean;
  /** Send the status and headers (Content-Length of `body` when given), then nothing. */
  stallAfterHeaders?: boolean;
  /** Send `body` at about this many bytes per second. */
  dripBytesPerSecond?: number;
  /** Send the whole body's Content-Length, this many bytes of it, then close the connection. */
  truncateAt?: number;
  /**
   * For this long from now, reset matching requests' connections (at most `times` of them);
   * then the override is gone.
   */
  downForMs?: number;
};

export type LoggedRequest = {
  method: string;
  path: string;
  search: string;
  headers: Record<string, string>;
  /** When the server took it, in ms since 1970. */
  time: number;
};

async function post(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${ORIGIN}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json().catch(() => null);
}

/** The test server's control API. */
export const control = {
  reset: () => post('/__control/reset', {}),
  override: (o: Override) => post('/__control/override', o),
  state: (s: Record<string, unknown>) => post('/__control/state', s),
  /** Serves this configuration document from now on. */
  config: (doc: Record<string, unknown>) =>
    post('/__control/override', {
      path: CONFIG_PATH,
      status: 200,
      body: JSON.stringify(doc),
      contentType: 'application/json; charset=utf-8',
    }),
  /** The requests for this path since the last reset; without one, every request. */
  async requests(path?: string): Promise<LoggedRequest[]> {
    const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    const res = await fetch(`${ORIGIN}/__control/requests${query}`);
    return ((await res.json()) as { requests: LoggedRequest[] }).requests;
  },
  push: (message: unknown) => post('/push/send', message),
  /** Cuts every open push stream, as a lost connection would. */
  pushCut: () => post('/__control/push/cut', {}) as Promise<{ cut: number }>,
};

/** A complete configuration document with every ad switched off. */
export const quietConfig: Record<string, string | boolean> = quietConfigDoc;

/**
 * Opens the app (at `path`, `/` unless told) with a fake clock, and moves past the splash (5 s)
 * to `screen` (the leagues unless told) and, unless told not to, its list placeholder (3 s).
 */
export async function openApp(
  page: Page,
  opts: { pastPlaceholder?: boolean; path?: string; screen?: string } = {},
) {
  await page.clock.install();
  await page.goto(opts.path ?? '/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(page.getByTestId(opts.screen ?? 'league-screen')).toBeVisible();
  if (opts.pastPlaceholder !== false) await page.clock.runFor(3_000);
}

/**
 * Opens the app on a fake clock with this configuration document and waits until this start's
 * configuration is stored, so the splash screen's gate (5 s in) sees it, as it would on any
 * network faster than five seconds.
 */
export async function startWithConfig(page: Page, config: Record<string, string | boolean>) {
  await control.config(config);
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // The last key of the batch: the whole batch is shown once it is on the disk.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('in_review')))
    .not.toBeNull();
}

/** True once the screens' chunk has come: the start asks for it a frame after the logo is drawn. */
export const screensChunkLoaded = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .some((e) => /\/app_root-\w+\.js$/.test(new URL(e.name).pathname)),
  );

/** From the start to the channels of one of league 1's live games, past each placeholder. */
export async function openChannels(page: Page, game: string) {
  await openApp(page);
  await page.getByTestId('league-card').first().click();
  await expect(page.getByTestId('games-screen')).toBeVisible();
  await page.clock.runFor(3_000);
  await page.getByRole('button', { name: new RegExp(`^${game} `) }).click();
  await expect(page.getByTestId('channels-screen')).toBeVisible();
  await page.clock.runFor(3_000);
  await expect(page.getByTestId('channel-label').first()).toBeVisible();
}

/** From the start to the player of `channel` of one of league 1's live games, on real time. */
export async function openPlayer(page: Page, game: string, channel: string) {
  await openChannels(page, game);
  // The player runs on real time from here on.
  await page.clock.resume();
  await page.getByRole('button', { name: channel, exact: true }).click();
  await expect(page.getByTestId('video-player')).toBeVisible();
}

export const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** The picture moves: its time goes past `from` and then on advancing. */
export async function expectPlaying(page: Page, from = 0) {
  await expect.poll(() => videoTime(page), { timeout: 40_000 }).toBeGreaterThan(from + 0.3);
  const first = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(first + 0.5);
}

/**
 * A mouse drag down from the top of `target`, as a finger pulling the list; `whilePulled` runs
 * before the release.
 */
export async function pullToRefresh(
  page: Page,
  target: Locator,
  whilePulled: () => Promise<void> = async () => {},
) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dy = 10; dy <= 120; dy += 10) await page.mouse.move(x, y + dy);
  await whilePulled();
  await page.mouse.up();
}

export const test = base.extend<{ resetServer: void }, { demoServer: void }>({
  baseURL: `${ORIGIN}/`,
  demoServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (SLOT_PORT === 0) throw new Error('no port for this worker: run the tests through npm');
      // Imported, not required: Playwright would compile a required .mjs as CommonJS.
      const { startDemo } = await import('../scripts/kit/demo_server.mjs');
      const server = await startDemo({ port: SLOT_PORT, dist: SLOT_DIST });
      await use();
      await server.close();
    },
    { scope: 'worker', auto: true },
  ],
  resetServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await control.reset();
      await control.config(quietConfig);
      await use();
    },
    { auto: true },
  ],
});

export { expect };
