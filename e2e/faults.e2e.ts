import type { Page } from '@playwright/test';

import {
  CONFIG_PATH,
  REQUEST_TIMEOUT_MS,
  control,
  expect,
  openApp,
  expectPlaying,
  openPlayer,
  type Override,
  pullToRefresh,
  quietConfig,
  startWithConfig,
  test,
  videoTime,
} from './fixtures';
import { drawnOnTop } from './drawn';
import { heldMoveTo, toGames } from './journeys';

// What the user sees when one of the three servers misbehaves: the configuration server, the
// content server and a live game's stream server. One table per server, one test per row.

// ---- the configuration server ------------------------------------------------------------

/** A start with this stored shows an app-open ad after the splash; with nothing stored, none. */
const EARLIER = {
  ...quietConfig,
  enable_ads: true,
  appOpen: true,
  appStart_adm: true,
  appStartAd_unit: 'demo-appopen',
};

const QUOTA_URL_PREFIX = 'https://example.test/';

/** Every one of the twenty values differs from EARLIER's; the redirect is over the quota. */
const OVER_QUOTA = {
  shareURL: 'https://example.test/new-share',
  applovin_sdk: 'new-sdk-key',
  appOpen: false,
  appStart_adm: false,
  is_native: false,
  native_adm: false,
  native_adUnit: 'new-native',
  enable_ads: false,
  appStartAd_unit: 'new-appopen',
  admInter_adUnit: 'new-interstitial',
  appInter_adUnit: 'new-max-interstitial',
  screen1: true,
  screen2: true,
  screen3: true,
  screen1_adm: false,
  screen2_adm: false,
  screen3_adm: false,
  is_redirect: true,
  redirect_url: QUOTA_URL_PREFIX + 'x'.repeat(6_000_000 - QUOTA_URL_PREFIX.length),
  in_review: true,
};

const CONFIG_ROWS: { fault: string; override: Override }[] = [
  { fault: 'down', override: { path: CONFIG_PATH, downForMs: 60_000 } },
  { fault: '404', override: { path: CONFIG_PATH, status: 404, body: 'not found' } },
  { fault: '500', override: { path: CONFIG_PATH, status: 500, body: 'oops' } },
  {
    fault: 'not JSON',
    override: {
      path: CONFIG_PATH,
      status: 200,
      body: '<html><body>Maintenance</body></html>',
      contentType: 'text/html; charset=utf-8',
    },
  },
  {
    fault: 'a valid document over the storage quota (6 million character redirect_url)',
    override: {
      path: CONFIG_PATH,
      status: 200,
      body: JSON.stringify(OVER_QUOTA),
      contentType: 'application/json; charset=utf-8',
    },
  },
];

const storedConfig = (page: Page) =>
  page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, window.localStorage.getItem(k)])),
    Object.keys(EARLIER),
  );

const asStored = (doc: Record<string, string | boolean>) =>
  Object.fromEntries(Object.entries(doc).map(([k, v]) => [k, JSON.stringify(v)]));

test.describe('configuration server faults', () => {
  for (const row of CONFIG_ROWS) {
    test(`configuration ${row.fault}: past the splash to the leagues, the earlier configuration's app-open ad still shows`, async ({
      page,
    }) => {
      await startWithConfig(page, EARLIER);
      await expect.poll(() => storedConfig(page)).toEqual(asStored(EARLIER));

      const asked = (await control.requests(CONFIG_PATH)).length;
      await control.override(row.override);
      // This start's attempt is over once its failure is logged: only then may the splash end.
      const failed = page.waitForEvent('console', {
        predicate: (m) => m.text().startsWith('[unhandled]'),
        timeout: 30_000,
      });
      await page.reload();
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      await failed;
      // Chromium may ask again once over a reset connection.
      expect((await control.requests(CONFIG_PATH)).length).toBeGreaterThan(asked);

      await page.clock.runFor(5_000);
      await expect(page.getByTestId('league-screen')).toBeVisible();
      await expect(page.getByTestId('ad-overlay').getByText('Test app-open ad')).toBeVisible();
      await page.getByRole('button', { name: 'Close ad' }).click();
      await page.clock.runFor(3_000);
      await expect(page.getByTestId('league-card').first()).toBeVisible();
      // The store holds the earlier twenty values, none of this start's.
      expect(await storedConfig(page)).toEqual(asStored(EARLIER));
      expect(await page.evaluate(() => window.localStorage.length)).toBe(20);
    });
  }
});

// ---- the content server ------------------------------------------------------------------

/** The down rows' outage: long enough to fail the first request on a slow machine. */
const DOWN_MS = 5_000;

type Screen = {
  name: string;
  path: string;
  card: string;
  list: string;
  /** Opens the screen and stops while its placeholder is up, before its request. */
  open: (page: Page) => Promise<void>;
};

const SCREENS: Screen[] = [
  {
    name: 'leagues',
    path: '/api/leagues',
    card: 'league-card',
    list: 'league-list',
    open: (page) => openApp(page, { pastPlaceholder: false }),
  },
  {
    name: 'games',
    path: '/api/games',
    card: 'game-card',
    list: 'games-list',
    async open(page) {
      await openApp(page);
      await page.getByTestId('league-card').first().click();
      await expect(page.getByTestId('games-screen')).toBeVisible();
    },
  },
];

const LEAGUES_BODY = JSON.stringify({
  response: [{ id: 1, name: 'Liga Café', icon: 'leagues/apl.png' }],
});
const LEAGUES_UTF8 = Buffer.from(LEAGUES_BODY, 'utf8');
const LEAGUES_LATIN1 = Buffer.from(LEAGUES_BODY, 'latin1');

type ContentRow = {
  fault: string;
  override: Omit<Override, 'path' | 'pathPattern'>;
  /** What follows "Error: ". */
  text: string;
  /** Only the 20 s deadline ends the request. */
  deadline?: boolean;
};

const CONTENT_ROWS: ContentRow[] = [
  { fault: 'down', override: { downForMs: DOWN_MS }, text: 'Failed to fetch' },
  {
    fault: '500',
    override: { status: 500, body: 'oops' },
    text: 'Exception: Failed to load data',
  },
  { fault: '204', override: { status: 204 }, text: 'Exception: Failed to load data' },
  { fault: 'stalled', override: { stall: true }, text: 'Request timed out', deadline: true },
  {
    fault: 'headers then silence',
    override: { stallAfterHeaders: true, body: '{"response":[]}' },
    text: 'Request timed out',
    deadline: true,
  },
  {
    fault: 'a body dripping for longer than 20 s',
    // 1 kB at 10 bytes a second: well over a minute.
    override: { dripBytesPerSecond: 10, body: '{"response":[]}' + ' '.repeat(1_000) },
    text: 'Request timed out',
    deadline: true,
  },
  {
    fault: 'truncated (Content-Length larger than the body)',
    override: { status: 200, body: LEAGUES_BODY, truncateAt: 20 },
    text: 'Failed to fetch',
  },
  {
    fault: 'UTF-8 bytes declared us-ascii',
    override: {
      status: 200,
      bodyBase64: LEAGUES_UTF8.toString('base64'),
      contentType: 'application/json; charset=us-ascii',
    },
    text: `Invalid value in input: 195 (at offset ${LEAGUES_UTF8.indexOf(0xc3)})`,
  },
  {
    fault: 'Latin-1 bytes declared utf-8',
    override: {
      status: 200,
      bodyBase64: LEAGUES_LATIN1.toString('base64'),
      contentType: 'application/json; charset=utf-8',
    },
    text: 'Invalid UTF-8 byte sequence',
  },
];

test.describe('content server faults', () => {
  for (const screen of SCREENS) {
    for (const row of CONTENT_ROWS) {
      const after = row.deadline ? ' after 20 s' : '';
      test(`${screen.name} ${row.fault}: "Error: ${row.text}"${after}, then a pull shows the list`, async ({
        page,
      }) => {
        await screen.open(page);
        const asked = (await control.requests(screen.path)).length;
        const downUntil = Date.now() + DOWN_MS;
        // One faulty answer (or a short outage); the pull's request gets the normal one.
        const once = row.override.downForMs === undefined ? { times: 1 } : {};
        await control.override({ path: screen.path, ...once, ...row.override });
        await page.clock.runFor(3_000);
        const error = page.getByTestId('list-error');

        if (row.deadline) {
          await expect
            .poll(async () => (await control.requests(screen.path)).length)
            .toBe(asked + 1);
          await page.clock.runFor(REQUEST_TIMEOUT_MS - 1_000);
          await expect(page.getByTestId('list-waiting')).toBeVisible();
          await expect(error).toHaveCount(0);
          await page.clock.runFor(1_000);
        }
        await expect(error).toHaveText(`Error: ${row.text}`, { timeout: 15_000 });

        if (row.override.downForMs !== undefined) {
          // The server is back only once the outage is over.
          await page.waitForTimeout(Math.max(0, downUntil - Date.now()) + 500);
        }
        await test.step('a pull on the page shows the list', async () => {
          await pullToRefresh(page, page.getByTestId(screen.list));
          await expect(page.getByTestId(screen.card).first()).toBeVisible({ timeout: 15_000 });
          await expect(error).toHaveCount(0);
        });
      });
    }
  }
});

// ---- the stream server -------------------------------------------------------------------

// League 1: game 1 has "HD" (on-demand HLS) and "Live"; game 5's "Backup" has no header.
const CHANNELS_GAME = 'Harbour City vs Northgate United';
const NO_HEADER_GAME = 'Eastmoor Wanderers vs Kingsport Rovers';
const ERROR_VIEW = "Video can't be played";

/** The statuses the page got for stream requests whose path matches. */
function streamStatuses(page: Page, pattern: RegExp) {
  const seen: number[] = [];
  page.on('response', (r) => {
    if (pattern.test(new URL(r.url()).pathname)) seen.push(r.status());
  });
  return seen;
}

async function expectErrorView(page: Page) {
  await expect(page.getByText(ERROR_VIEW)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.getByTestId('player-loading')).toHaveCount(0);
}

// The third of six 2 s segments of every on-demand track (HLS and DASH share them).
const MISSING_SEGMENT = '^/streams/media/[^/]+/seg-2\\.m4s$';

type StreamRow = { fault: string; sees: string; run: (page: Page) => Promise<void> };

const STREAM_ROWS: StreamRow[] = [
  {
    fault: 'a channel without its token (403)',
    sees: `"${ERROR_VIEW}" with Retry`,
    async run(page) {
      const statuses = streamStatuses(page, /^\/streams\/hls\/master\.m3u8$/);
      await openPlayer(page, NO_HEADER_GAME, 'Backup');
      await expectErrorView(page);
      expect(statuses).toContain(403);
    },
  },
  {
    fault: 'a garbage manifest',
    sees: `"${ERROR_VIEW}" with Retry`,
    async run(page) {
      await control.override({
        path: '/streams/hls/master.m3u8',
        status: 200,
        body: 'this is no playlist\n',
        contentType: 'application/vnd.apple.mpegurl',
      });
      await openPlayer(page, CHANNELS_GAME, 'HD');
      await expectErrorView(page);
      expect(await videoTime(page)).toBeLessThanOrEqual(0);
    },
  },
  {
    fault: 'one missing segment in every rendition',
    sees: 'the picture plays on past the gap, no error view',
    async run(page) {
      const statuses = streamStatuses(page, new RegExp(MISSING_SEGMENT));
      await control.override({ pathPattern: MISSING_SEGMENT, status: 404, body: 'gone' });
      await openPlayer(page, CHANNELS_GAME, 'HD');
      const errorView = page.getByText(ERROR_VIEW);
      // Past the gap (4 s to 6 s); a failure names the error view when that is what shows.
      await expect
        .poll(async () => ((await errorView.count()) > 0 ? ERROR_VIEW : videoTime(page)), {
          timeout: 40_000,
        })
        .toBeGreaterThan(6.5);
      await expectPlaying(page, 6.5);
      expect(statuses).toContain(404);
      await expect(errorView).toHaveCount(0);
    },
  },
  {
    fault: 'the live stream gone for 20 s',
    sees: `"${ERROR_VIEW}", then it plays again by itself`,
    async run(page) {
      await openPlayer(page, CHANNELS_GAME, 'Live');
      await expectPlaying(page);
      await control.override({ pathPattern: '^/streams/live/', downForMs: 20_000 });
      await expectErrorView(page);
      const stopped = await videoTime(page);
      // 1 + 2 + 4 + 8 + 16 s of back-off covers the outage: no tap on Retry.
      await expect(page.getByText(ERROR_VIEW)).toHaveCount(0, { timeout: 60_000 });
      await expectPlaying(page, stopped);
    },
  },
];

test.describe('stream faults', () => {
  test.use({ viewport: { width: 892, height: 412 } });

  for (const row of STREAM_ROWS) {
    test(`stream ${row.fault}: ${row.sees}`, async ({ page }) => {
      test.setTimeout(120_000);
      await row.run(page);
    });
  }
});

// ---- the app's own files -------------------------------------------------------------------
// What the user sees when a chunk of the app fails to load, when a new build replaced the open
// one's files, and when a screen fails to draw: the splash until the app comes up, "Error: Could
// not load the app" and Retry under its spinner once its 5 s are up; one reload onto the new
// build; the player's own error view until its chunk comes; "Error: …" and Retry in a screen's
// place, its app bar and Back kept.

const APP_CHUNK = '^/_expo/static/js/web/app_root-[0-9a-f]+\\.js$';
const PLAYER_CHUNK = '^/_expo/static/js/web/shaka-[0-9a-f]+\\.js$';
const chunkAsked = async (pattern: string) =>
  (await control.requests()).filter((r) => new RegExp(pattern).test(r.path)).length;

/**
 * Moves the app's clock 100 ms at a time until `done`: a failed fetch comes back on real time,
 * and the next try is timed from then.
 */
async function stepUntil(page: Page, done: () => Promise<boolean>) {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.runFor(100);
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}
const askedTimes = (n: number) => async () => (await chunkAsked(APP_CHUNK)) >= n;
const leaguesUp = (page: Page) => async () => (await page.getByTestId('league-screen').count()) > 0;

/** The splash with "Error: Could not load the app" and Retry drawn on top. */
async function expectSplashNotice(page: Page) {
  await expect(page.getByTestId('splash-notice-text')).toHaveText('Error: Could not load the app');
  expect(await drawnOnTop(page, 'splash-notice-retry', 'splash-notice-retry')).toBe(true);
  expect(await drawnOnTop(page, 'splash-logo', 'splash-screen')).toBe(true);
}

async function expectLeagues(page: Page) {
  await stepUntil(page, leaguesUp(page));
  await page.clock.runFor(3_000);
  await expect(page.getByTestId('league-card').first()).toBeVisible();
  await expect(page.getByTestId('splash-notice')).toHaveCount(0);
}

const CHUNK_ROWS: {
  fault: string;
  sees: string;
  failures: number;
  back: (page: Page) => Promise<void>;
}[] = [
  {
    fault: 'answers 503 once',
    sees: 'the splash, then the leagues at 5 s',
    failures: 1,
    back: async (page) => {
      await stepUntil(page, askedTimes(2));
    },
  },
  {
    fault: 'fails until after the 5 s',
    sees: 'the notice under the spinner, then the leagues at the 7 s try',
    failures: 3,
    back: async (page) => {
      await stepUntil(page, askedTimes(3));
      // Past the splash's 5 s, before the 7 s try.
      await heldMoveTo(page, 5_100);
      await expectSplashNotice(page);
    },
  },
  {
    fault: 'fails past the timed tries',
    sees: 'the notice, then the leagues on Retry',
    failures: 4,
    back: async (page) => {
      await stepUntil(page, askedTimes(4));
      await expectSplashNotice(page);
      // Retry waits while a try is on its way; no further try comes on its own.
      const retry = page.getByRole('button', { name: 'Retry' });
      await expect(retry).toBeEnabled();
      await page.clock.runFor(60_000);
      expect(await chunkAsked(APP_CHUNK)).toBe(4);
      await retry.click();
    },
  },
];

test.describe('app file faults', () => {
  for (const row of CHUNK_ROWS) {
    test(`the screens' chunk ${row.fault}: ${row.sees}`, async ({ page }) => {
      await control.override({
        pathPattern: APP_CHUNK,
        status: 503,
        body: 'busy',
        times: row.failures,
      });
      await page.clock.install();
      await page.goto('/');
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      await row.back(page);
      await expectLeagues(page);
      expect(await chunkAsked(APP_CHUNK)).toBe(row.failures + 1);
    });
  }

  const DEPLOY_ROWS = [
    { case: 'a new build is out', newBuild: true, chunkGoneFor: 1, loads: 2 },
    { case: 'the build is the same', newBuild: false, chunkGoneFor: 2, loads: 1 },
    { case: 'the reload still gets the old build', newBuild: true, chunkGoneFor: 3, loads: 2 },
  ];
  for (const row of DEPLOY_ROWS) {
    test(`the screens' chunk is gone and ${row.case}: ${row.loads} page load(s), then the leagues`, async ({
      page,
      baseURL,
    }) => {
      await control.override({
        pathPattern: APP_CHUNK,
        status: 404,
        body: 'gone',
        times: row.chunkGoneFor,
      });
      if (row.newBuild) {
        const html = (await (await fetch(`${baseURL}/index.html`)).text()).replace(
          /\/index-[0-9a-f]{32}\.js/,
          '/index-ffffffffffffffffffffffffffffffff.js',
        );
        await control.override({
          path: '/index.html',
          status: 200,
          body: html,
          contentType: 'text/html; charset=utf-8',
        });
      }
      await page.clock.install();
      await page.goto('/');
      await stepUntil(page, askedTimes(row.chunkGoneFor + 1));
      await expectLeagues(page);
      expect((await control.requests('/')).length).toBe(row.loads);
      const checks = await control.requests('/index.html');
      expect(checks.length).toBeGreaterThan(0);
      expect(checks.every((r) => r.headers['cache-control'] === 'no-cache')).toBe(true);
    });
  }

  test('offline as the player is opened: its error view, and it plays once the network is back', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await toGames(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: new RegExp(`^${CHANNELS_GAME} `) }).click();
    await expect(page.getByTestId('channels-screen')).toBeVisible();
    await page.clock.runFor(3_000);
    await page.clock.resume();
    await page.getByRole('button', { name: 'HD', exact: true }).click();
    await expect(page.getByTestId('video-player')).toBeVisible();
    await expectErrorView(page);
    const asked = await chunkAsked(PLAYER_CHUNK);
    await context.setOffline(false);
    await expectPlaying(page);
    await expect(page.getByText(ERROR_VIEW)).toHaveCount(0);
    expect(await chunkAsked(PLAYER_CHUNK)).toBe(asked + 1);
  });

  test('a game whose start time cannot be drawn: "Error: …" and Retry in the games\' place, Back kept', async ({
    page,
  }) => {
    // The first game's start time throws as the screen draws it, as a faulty record would.
    await page.addInitScript(() => {
      const minutes = Date.prototype.getMinutes;
      const flag = window as unknown as { startTimeFault?: boolean };
      flag.startTimeFault = true;
      // eslint-disable-next-line no-extend-native -- the fault is this page's, for this test
      Date.prototype.getMinutes = function (this: Date) {
        if (flag.startTimeFault && this.getFullYear() === 2026 && this.getDate() === 19) {
          throw new RangeError('Unreadable start time');
        }
        return minutes.call(this);
      };
    });
    await openApp(page);
    await page.getByTestId('league-card').first().click();
    await page.clock.runFor(3_000);
    await expect(page.getByTestId('screen-error-text')).toHaveText('Error: Unreadable start time');
    expect(await drawnOnTop(page, 'screen-error-retry', 'screen-error-retry')).toBe(true);
    expect(await drawnOnTop(page, 'app-bar-back', 'app-bar')).toBe(true);
    await page.evaluate(
      () => ((window as unknown as { startTimeFault?: boolean }).startTimeFault = false),
    );
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.clock.runFor(3_000);
    await expect(page.getByTestId('game-card').first()).toBeVisible();
    await page.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('league-card').first()).toBeVisible();
  });
});
