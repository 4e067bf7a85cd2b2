import { randomBytes } from 'node:crypto';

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
import {
  expectPlayedPast,
  forgetSeen,
  seen,
  segmentTimes,
  upcomingLiveSegment,
  watchPage,
} from './stream_watch';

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

// League 1: game 1 has "HD" (on-demand HLS), "DASH" (on demand) and "Live"; game 5's "Backup" has no header.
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

// A corrupt segment: a 200 whose body is no media. 5 MB of random bytes is no box at all, and
// the player goes past it as past a missing one. Random bytes inside well-formed boxes pass for
// a segment until the media element refuses them: the error view, whose Retry starts an
// on-demand stream 0.5 s after the bad segment (a live one at its live edge, as ever).
const RANDOM_MB = 5_000_000;
const randomSegment = (): Override => ({
  bodyBase64: randomBytes(RANDOM_MB).toString('base64'),
  contentType: 'video/mp4',
});
function box(type: string, body: Buffer) {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}
const boxedGarbage = (): Override => ({
  bodyBase64: Buffer.concat([
    box('moof', randomBytes(2_000)),
    box('mdat', randomBytes(RANDOM_MB)),
  ]).toString('base64'),
  contentType: 'video/mp4',
});

// Every on-demand track's seg-3 is 6–8 s of 12 (HLS and DASH share them).
const CORRUPT_SEGMENT = '^/streams/media/[\\w-]+/seg-3\\.m4s$';
const CORRUPT_END_S = 8;
const ON_DEMAND = [
  { channel: 'HD', label: 'HLS', manifest: '/streams/hls/master.m3u8' },
  { channel: 'DASH', label: 'DASH', manifest: '/streams/dash/manifest.mpd' },
] as const;
const LIVE_MANIFEST = '/streams/live/master.m3u8';

/**
 * Lets the first load's manifest through and keeps the second (the back-off's reload) waiting,
 * so the error view stays up for Retry's own load, which goes through; resolves once the
 * second is held (`held`).
 */
async function holdTheReload(page: Page, manifest: string) {
  let count = 0;
  let hold!: () => void;
  const held = new Promise<void>((resolve) => (hold = resolve));
  await page.route(`**${manifest}`, async (route) => {
    count++;
    if (count === 2) hold();
    else await route.continue();
  });
  return { held };
}

/** The error view shows; the back-off's reload is held; `meanwhile` runs; Retry loads again. */
async function retryAfterErrorView(
  page: Page,
  reload: { held: Promise<void> },
  meanwhile: () => Promise<void> = async () => {},
) {
  await expectErrorView(page);
  await reload.held;
  await meanwhile();
  await forgetSeen(page);
  await page.getByRole('button', { name: 'Retry' }).click();
}

/** A live segment the player has yet to fetch, in every rendition. */
async function corruptUpcomingLiveSegment(body: Override) {
  const n = await upcomingLiveSegment();
  await control.override({ pathPattern: `^/streams/live/[\\w-]+/seg-${n}\\.m4s$`, ...body });
  return `/seg-${n}.m4s`;
}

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
  ...ON_DEMAND.map(({ channel, label }): StreamRow => ({
    fault: `an on-demand ${label} segment of 5 MB of random bytes`,
    sees: 'the picture plays past it to the end, no error view',
    async run(page) {
      await control.override({ pathPattern: CORRUPT_SEGMENT, ...randomSegment() });
      await watchPage(page);
      await openPlayer(page, CHANNELS_GAME, channel);
      await expectPlayedPast(page, [6, CORRUPT_END_S]);
      await expect
        .poll(() => page.evaluate(() => document.querySelector('video')?.ended), {
          timeout: 20_000,
        })
        .toBe(true);
      expect(await videoTime(page)).toBeGreaterThan(11.5);
      expect((await seen(page)).errorView).toBe(false);
    },
  })),
  ...ON_DEMAND.map(({ channel, label, manifest }): StreamRow => ({
    fault: `an on-demand ${label} segment of random bytes inside its boxes`,
    sees: `"${ERROR_VIEW}"; Retry plays on from 0.5 s after the segment`,
    async run(page) {
      await control.override({ pathPattern: CORRUPT_SEGMENT, ...boxedGarbage() });
      await watchPage(page);
      const reload = await holdTheReload(page, manifest);
      await openPlayer(page, CHANNELS_GAME, channel);
      await retryAfterErrorView(page, reload);
      const from = CORRUPT_END_S + 0.5;
      await expectPlaying(page, from);
      await expect(page.getByText(ERROR_VIEW)).toHaveCount(0);
      // A new source starts at 0 and then seeks: nothing between was played.
      const { times } = await seen(page);
      expect(times.filter((t) => t > 0 && t < from - 0.05)).toEqual([]);
    },
  })),
  {
    fault: 'a live segment of 5 MB of random bytes',
    sees: 'the picture plays on past it, no error view',
    async run(page) {
      await watchPage(page);
      await openPlayer(page, CHANNELS_GAME, 'Live');
      await expectPlaying(page);
      const file = await corruptUpcomingLiveSegment(randomSegment());
      let hole: readonly [number, number] | null = null;
      await expect
        .poll(async () => (hole = await segmentTimes(page, file)), { timeout: 30_000 })
        .not.toBeNull();
      await expectPlayedPast(page, hole!);
    },
  },
  {
    fault: 'a live segment of random bytes inside its boxes',
    sees: `"${ERROR_VIEW}"; Retry plays the live stream again`,
    async run(page) {
      await watchPage(page);
      const reload = await holdTheReload(page, LIVE_MANIFEST);
      await openPlayer(page, CHANNELS_GAME, 'Live');
      await expectPlaying(page);
      await corruptUpcomingLiveSegment(boxedGarbage());
      let stopped = 0;
      // The segment is mended meanwhile: Retry goes to the live edge as ever.
      await retryAfterErrorView(page, reload, async () => {
        stopped = await videoTime(page);
        await control.reset();
      });
      await expectPlaying(page, stopped);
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
