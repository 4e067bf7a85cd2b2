import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import {
  CONFIG_PATH,
  ORIGIN,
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
import { recordHistoryWrites } from './history_writes';
import { waitForServiceWorker } from './service_worker';
import {
  notifications,
  openGames,
  pushRecord,
  runClockUntil,
  send,
  type Start,
  WAIT_SLACK_MS,
  waitsBetween,
} from './push_page';
import {
  expectPlayedPast,
  forgetSeen,
  seen,
  segmentTimes,
  upcomingLiveSegment,
  watchPage,
} from './stream_watch';
import { drawnOnTop } from './drawn';
import { heldMoveTo, stepClockUntil, toGames } from './journeys';

// What the user sees when one of the servers misbehaves (the configuration server, the content
// server, a live game's stream server and the push stream), when an address or an image name is
// hostile, and when the app's own files fail. One table per server, one test per row.

const MB = 1_000_000;
const MIB = 1024 * 1024;

/** An answer sent gzip-encoded: a small transfer that the browser decodes to its whole size. */
const gzipped = (bytes: Buffer) => ({
  status: 200,
  bodyBase64: gzipSync(bytes).toString('base64'),
  contentType: 'application/json; charset=utf-8',
  headers: { 'Content-Encoding': 'gzip' },
});

/** 50 MB of "[": nesting no reader should ever walk. */
const BRACKETS_50MB = gzipped(Buffer.alloc(50 * MB, '['));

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

/** Every one of the twenty values differs from EARLIER's; the redirect is a long one. */
const NEW_DOC = {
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
  redirect_url: QUOTA_URL_PREFIX,
  in_review: true,
};

/** NEW_DOC with a redirect_url of `length` characters. */
const docWithRedirect = (length: number) =>
  JSON.stringify({
    ...NEW_DOC,
    redirect_url: QUOTA_URL_PREFIX + 'x'.repeat(length - QUOTA_URL_PREFIX.length),
  });

type ConfigRow = {
  fault: string;
  override: Override;
  /** What the failed attempt logs after "[unhandled] ". */
  logged?: string;
  /** Fill localStorage to near its quota before the start. */
  fillStorage?: boolean;
};

const OVER_CAP = 'Error: Configuration document larger than 1 MiB';

const CONFIG_ROWS: ConfigRow[] = [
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
    fault: 'a valid document under 1 MiB over what the full storage has left',
    override: {
      path: CONFIG_PATH,
      status: 200,
      body: docWithRedirect(900_000),
      contentType: 'application/json; charset=utf-8',
    },
    fillStorage: true,
  },
  {
    fault: 'a valid 2 MB document',
    override: {
      path: CONFIG_PATH,
      status: 200,
      body: docWithRedirect(2 * MB),
      contentType: 'application/json; charset=utf-8',
    },
    logged: OVER_CAP,
  },
  {
    fault: '50 MB of "[" (gzip: 50 kB sent)',
    override: { path: CONFIG_PATH, ...BRACKETS_50MB },
    logged: OVER_CAP,
  },
];

/**
 * Fills localStorage until even 16 k characters more do not fit; answers how many keys that
 * took.
 */
const fillStorage = (page: Page) =>
  page.evaluate(() => {
    let keys = 0;
    for (let size = 1 << 20; size >= 1 << 14; size >>= 1) {
      const filler = 'f'.repeat(size);
      for (;;) {
        try {
          window.localStorage.setItem(`filler-${keys}`, filler);
          keys += 1;
        } catch {
          break;
        }
      }
    }
    return keys;
  });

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
      const fillers = row.fillStorage ? await fillStorage(page) : 0;
      await control.override(row.override);
      // This start's attempt is over once its failure is logged: only then may the splash end.
      const failed = page.waitForEvent('console', {
        predicate: (m) => m.text().startsWith('[unhandled]'),
        timeout: 30_000,
      });
      await page.reload();
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      const log = await failed;
      if (row.logged) expect(log.text()).toBe(`[unhandled] ${row.logged}`);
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
      expect(await page.evaluate(() => window.localStorage.length)).toBe(20 + fillers);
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

const TOO_LARGE = 'Answer larger than 32 MiB';

/** A leagues answer of about `bytes`, each id written with a point ("7.0"). */
function leaguesWithPointIds(bytes: number): string {
  const records: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const record = `{"id":${i}.0,"name":"League ${i}","icon":"leagues/apl.png"}`;
    records.push(record);
    size += record.length + 1;
  }
  return `{"response":[${records.join(',')}]}`;
}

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
  { fault: '50 MB of "[" (gzip: 50 kB sent)', override: BRACKETS_50MB, text: TOO_LARGE },
  {
    fault: '50 MB of leagues with every id written 1.0 (gzip)',
    override: gzipped(Buffer.from(leaguesWithPointIds(50 * MB))),
    text: TOO_LARGE,
  },
  {
    fault: 'a Content-Length of 40 MiB, then silence',
    override: { stallAfterHeaders: true, headers: { 'Content-Length': String(40 * MIB) } },
    // At once: no deadline to wait for.
    text: TOO_LARGE,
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

// A league icon whose name would close the CSS address around it and open another: the user
// sees the other league's icon drawn, and the page fetches no address the name holds.
test.describe('image name faults', () => {
  test('an icon name that closes its address: no other address fetched, the other icon drawn', async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    const leagues = [
      { id: 1, name: 'Hostile', icon: `leagues/apl.png"), url("${ORIGIN}/beacon` },
      { id: 2, name: 'Plain', icon: 'leagues/ccc.png' },
    ];
    await control.override({ path: '/api/leagues', body: JSON.stringify({ response: leagues }) });
    // The hostile icon stays loading, when its address is drawn as a background.
    await control.override({ pathPattern: '^/public/leagues/apl\\.png.', stall: true });
    await openApp(page);
    const cards = page.getByTestId('league-card');
    await expect(cards).toHaveCount(2);
    const plainWidth = () =>
      cards
        .nth(1)
        .locator('img')
        .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : -1));
    await expect.poll(plainWidth).toBeGreaterThan(0);
    // What each card draws: one background image, in the image folder.
    const backgrounds = () =>
      cards.evaluateAll((els) =>
        els.flatMap((el) =>
          [...el.querySelectorAll('*')]
            .map((e) => getComputedStyle(e).backgroundImage)
            .filter((b) => b !== 'none'),
        ),
      );
    await expect.poll(async () => (await backgrounds()).length).toBe(2);
    for (const b of await backgrounds()) {
      expect.soft(b).toMatch(new RegExp(`^url\\("${ORIGIN}/public/leagues/[^"]*"\\)$`));
    }
    // A drawn frame: every address the page draws has been asked for.
    await page.getByTestId('league-list').screenshot();
    expect(fetched).not.toContain('/beacon');
    expect(await control.requests('/beacon')).toEqual([]);
  });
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

// ---- opened addresses --------------------------------------------------------------------

// An address typed or followed from elsewhere, its path as it stands (the browser reads "\"
// as "/"). In every row the user sees the splash, then the leagues or the games of the league
// the path names with each run of slashes read as one, the address bar at `lands`, no error,
// and only addresses of the app's own origin in the history: Back goes to the leagues (from
// games), then out of the app. "{host}" is the server's own.
const OPENED_ROWS: { opened: string; lands: string }[] = [
  { opened: '//evil.example/leagues/1', lands: '/' },
  { opened: '//x', lands: '/' },
  { opened: '///leagues/1', lands: '/leagues/1' },
  { opened: '//leagues/1', lands: '/leagues/1' },
  { opened: '/leagues//1', lands: '/leagues/1' },
  { opened: '//{host}/leagues/2', lands: '/' },
  { opened: '/\\evil.example/leagues/2', lands: '/' },
  { opened: '/%2F%2Fevil.example/leagues/1', lands: '/' },
  { opened: '//leagues/2/watch?next=//evil.example#//evil.example', lands: '/leagues/2' },
  { opened: '//leagues/\u00fc', lands: '/leagues/%C3%BC' },
];

/** Opens the row's address in `page` and checks what it shows; true when a service worker ran it. */
async function expectOpened(page: Page, { opened, lands }: (typeof OPENED_ROWS)[number]) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const writes = await recordHistoryWrites(page);
  await page.goto('about:blank');
  const before = await page.evaluate(() => history.length);
  const games = lands !== '/';
  const path = opened.replace('{host}', new URL(ORIGIN).host);
  await openApp(page, { path: ORIGIN + path, screen: games ? 'games-screen' : 'league-screen' });
  // The games list may be empty: no games are known for some ids.
  await expect(page.getByTestId(games ? 'games-list' : 'league-card').first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe(lands);
  // Drawn on top: the screen, not the splash or a blank page.
  const screen = page.getByTestId(games ? 'games-screen' : 'league-screen').last();
  const onTop = await screen.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return top !== null && el.contains(top);
  });
  expect(onTop).toBe(true);
  if (games) {
    expect((await control.requests('/api/games')).map((r) => r.search)).toEqual([
      `?league_id=${lands.split('/')[2]}`,
    ]);
  }
  // Opened games are an entry of their own above the leagues.
  expect(await page.evaluate(() => history.length)).toBe(before + (games ? 2 : 1));
  expect(writes.length).toBeGreaterThan(0);
  expect(writes.filter((href) => new URL(href).origin !== ORIGIN)).toEqual([]);
  expect(errors).toEqual([]);
  const underWorker = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (games) {
    await page.goBack();
    await expect(page.getByTestId('league-screen')).toBeVisible();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/');
  }
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
  return underWorker;
}

test.describe('opened address faults', () => {
  for (const row of OPENED_ROWS) {
    test(`opened at ${row.opened}: the splash, then ${row.lands}`, async ({ page }) => {
      expect(await expectOpened(page, row)).toBe(false);
    });
  }
});

test.describe('opened address faults under the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  for (const row of OPENED_ROWS.slice(0, 4)) {
    test(`opened at ${row.opened} from the worker: the splash, then ${row.lands}`, async ({
      page,
      context,
    }) => {
      await page.goto('/');
      await waitForServiceWorker(page);
      // A tab of its own, so that its history holds only this start.
      const opened = await context.newPage();
      expect(await expectOpened(opened, row)).toBe(true);
    });
  }
});

// ---- the push stream ---------------------------------------------------------------------

// Each row: the open push stream is cut (or the first one opens with a message and ends), the
// server's next answers are the fault, and the app asks again on its back-off until a stream
// stays open; the user then sees the next message as a notification (and the one that came
// as the stream opened).

const KICK_OFF = {
  notification: { title: 'Kick-off', body: 'Harbour City v Northgate' },
  data: {},
};
const AT_OPEN = { notification: { title: 'At open', body: 'Came with the stream' }, data: {} };
const PUSH_PATH = '/push/stream';
const STREAM = '200 text/event-stream';

type PushRow = {
  fault: string;
  /** True: the fault comes after a cut of the open stream; false: it is the app's first stream. */
  cut: boolean;
  /** The push stream's answers from the fault on. */
  override?: Override;
  /**
   * The answers the app gets, from the cut (or its start) until a stream stays open: status
   * and Content-Type (an override without a body sends none).
   */
  answers: string[];
  /** Each wait before a request of `answers`, from the end of the one before, in s (±20 %). */
  waits: number[];
  /** Shown before the test's own message. */
  before: (typeof KICK_OFF)[];
  /** Without the Notification API the message is the app's own banner, drawn in the page. */
  permission?: Start['permission'];
};

// The demo server's stream opens with retry: 2000, so the first wait is 2 s, doubling.
const PUSH_ROWS: PushRow[] = [
  { fault: 'cut', cut: true, answers: [STREAM], waits: [2], before: [] },
  {
    fault: 'cut, then 503 three times',
    cut: true,
    override: { path: PUSH_PATH, status: 503, times: 3 },
    answers: [...Array<string>(3).fill('503'), STREAM],
    waits: [2, 4, 8, 16],
    before: [],
  },
  {
    fault: 'cut, then 404',
    cut: true,
    override: { path: PUSH_PATH, status: 404, times: 1 },
    answers: ['404', STREAM],
    waits: [2, 4],
    before: [],
    permission: 'no Notification API',
  },
  {
    fault: 'cut, then 500 seven times',
    cut: true,
    override: { path: PUSH_PATH, status: 500, times: 7 },
    answers: [...Array<string>(7).fill('500'), STREAM],
    // The wait stops growing at 30 s.
    waits: [2, 4, 8, 16, 30, 30, 30, 30],
    before: [],
  },
  {
    fault: 'cut, then 200 text/html twice',
    cut: true,
    override: {
      path: PUSH_PATH,
      status: 200,
      contentType: 'text/html',
      body: '<p>Hi</p>',
      times: 2,
    },
    answers: ['200 text/html', '200 text/html', STREAM],
    waits: [2, 4, 8],
    before: [],
  },
  {
    fault: 'cut, then a stream that says retry: 99999999999 and ends',
    cut: true,
    override: {
      path: PUSH_PATH,
      contentType: 'text/event-stream',
      body: 'retry: 99999999999\n\n',
      times: 1,
    },
    answers: [STREAM, STREAM],
    // It opened fine: the wait starts again from the first, the retry is not taken.
    waits: [2, 2],
    before: [],
  },
  {
    fault: 'a message as the first stream opens, which then ends',
    cut: false,
    override: {
      path: PUSH_PATH,
      contentType: 'text/event-stream',
      body: `retry: 2000\n: connected\n\ndata: ${JSON.stringify(AT_OPEN)}\n\n`,
      times: 1,
    },
    answers: [STREAM, STREAM],
    waits: [2],
    before: [AT_OPEN],
  },
];

test.describe('push stream faults', () => {
  for (const row of PUSH_ROWS) {
    test(`push stream ${row.fault}: asked again until it opens, the next message is shown`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      if (!row.cut && row.override) await control.override(row.override);
      await openGames(page, { permission: row.permission ?? 'granted' });
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      // The index of the first request of row.answers.
      let first = 0;
      if (row.cut) {
        first = (await pushRecord(page)).attempts.length;
        if (row.override) await control.override(row.override);
        expect((await control.pushCut()).cut).toBe(1);
        await expect
          .poll(async () => (await pushRecord(page)).attempts[first - 1].endedAt)
          .not.toBeNull();
      }
      const record = await runClockUntil(page, ({ attempts }) => {
        const last = attempts.at(-1);
        return (
          attempts.length === first + row.answers.length &&
          last?.answer === STREAM &&
          last.endedAt === null
        );
      });
      const attempts = record.attempts;
      expect(attempts.slice(first).map((a) => a.answer)).toEqual(row.answers);
      const waits = waitsBetween(attempts, row.cut ? first - 1 : first);
      test.info().annotations.push({
        type: 'push requests',
        description: JSON.stringify(attempts),
      });
      expect(waits).toHaveLength(row.waits.length);
      for (const [i, s] of row.waits.entries()) {
        expect(waits[i], `wait ${i} of ${JSON.stringify(waits)}`).toBeGreaterThanOrEqual(
          Math.max(1_000, s * 800) - WAIT_SLACK_MS,
        );
        expect(waits[i], `wait ${i} of ${JSON.stringify(waits)}`).toBeLessThanOrEqual(
          Math.min(30_000, s * 1_200) + WAIT_SLACK_MS,
        );
      }

      await page.clock.resume();
      await send(page, KICK_OFF);
      if (row.permission === 'no Notification API') {
        const banner = page.getByTestId('notification-banner');
        await expect(banner).toContainText('Kick-off');
        // What lies on top at the banner's middle is the banner itself.
        expect(
          await banner.evaluate((el) => {
            const r = el.getBoundingClientRect();
            return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
          }),
        ).toBe(true);
        await page.screenshot({ path: test.info().outputPath('banner.png') });
      } else {
        await expect
          .poll(() => notifications(page))
          .toEqual([...row.before, KICK_OFF].map((m) => m.notification));
      }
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
const stepUntil = (page: Page, done: () => Promise<boolean>) => stepClockUntil(page, done, 100);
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
