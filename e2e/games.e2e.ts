import type { Page } from '@playwright/test';

import { ORIGIN, control, expect, openApp, quietConfig, test } from './fixtures';

// League 1 of the demo server, as the device in India sees it (UTC+05:30), with a device
// language whose own dates use other month names and digits.
test.use({ timezoneId: 'Asia/Kolkata', locale: 'ar-EG' });

const GAMES = [
  { teams: 'Harbour City vs Northgate United', time: 'Dec 20 01:30 AM', live: true },
  { teams: 'Kingsport Rovers vs Harbour City', time: 'Dec 20 11:00 PM', live: false },
  { teams: 'Westfield Athletic vs Bayview Albion', time: 'Dec 20 01:15 AM', live: true },
  { teams: 'Redcliffe Town vs Millbrook FC', time: 'Dec 20 01:45 AM', live: true },
  { teams: 'Eastmoor Wanderers vs Kingsport Rovers', time: 'Dec 20 02:30 AM', live: true },
  { teams: 'Northgate United vs Westfield Athletic', time: 'Dec 21 08:30 PM', live: false },
];

const gameCard = (page: Page, i: number) => {
  const g = GAMES[i];
  const status = g.live ? 'Now Playing' : 'Not Yet Started';
  return page.getByRole('button', { name: `${g.teams} ${g.time} ${status}`, exact: true });
};

/** The list's entries, top to bottom: "ad" for the ad slot, else the entry's label or text. */
const entries = (page: Page, screenId: string, buttonId: string) =>
  page
    .getByTestId(screenId)
    .locator(`[data-testid="${buttonId}"], [data-testid="native-ad-slot"]`)
    .evaluateAll((els) =>
      els.map((e) =>
        e.getAttribute('data-testid') === 'native-ad-slot'
          ? 'ad'
          : (e.querySelector('[data-testid="channel-label"]') ?? e).textContent,
      ),
    );

async function openLeagueOne(page: Page) {
  await openApp(page);
  await page.getByTestId('league-card').first().click();
  await expect(page.getByTestId('games-screen')).toBeVisible();
  await expect(page.getByTestId('loading-placeholder').last()).toBeVisible();
  await page.clock.runFor(3_000);
  await expect(page.getByTestId('game-card')).toHaveCount(GAMES.length);
}

async function openChannelsOfFirstGame(page: Page) {
  await gameCard(page, 0).click();
  await expect(page.getByTestId('channels-screen')).toBeVisible();
  await page.clock.runFor(3_000);
  await expect(page.getByTestId('channel-button')).toHaveCount(3);
}

const interstitialLoads = async () =>
  (await control.requests('/ads/load')).filter((r) => r.search.includes('format=interstitial'));

test.describe('games and channels', () => {
  test('the games of league 1 show local start times and live or not-started rows', async ({
    page,
  }) => {
    await openLeagueOne(page);
    expect((await control.requests('/api/games')).map((r) => r.search)).toEqual(['?league_id=1']);
    await expect(page.getByText('Games', { exact: true })).toBeVisible();
    await expect(page.getByTestId('game-start-time')).toHaveText(GAMES.map((g) => g.time));
    for (let i = 0; i < GAMES.length; i++) await expect(gameCard(page, i)).toBeVisible();
    await expect(page.getByText('Now Playing', { exact: true })).toHaveCount(4);
    await expect(page.getByText('Not Yet Started', { exact: true })).toHaveCount(2);
    const order = (await entries(page, 'games-screen', 'game-card')).map((e) =>
      e === 'ad' ? e : 'card',
    );
    expect(order).toEqual(['card', 'ad', ...GAMES.slice(1).map(() => 'card')]);
    // Pictures: both logos of the first card and the drawn vs and live pictures were served.
    await expect
      .poll(async () =>
        page.evaluate(() =>
          [...document.images].filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.src),
        ),
      )
      .toEqual(
        expect.arrayContaining([
          `${ORIGIN}/public/teams/harbour-city.png`,
          `${ORIGIN}/public/teams/northgate-united.png`,
          expect.stringMatching(/vs.*\.png/),
          expect.stringMatching(/live.*\.gif/),
        ]),
      );
    await page.screenshot({ path: test.info().outputPath('games.png') });
  });

  test('a live game opens its channels, and a channel opens the player with its address and headers', async ({
    page,
  }) => {
    await openLeagueOne(page);
    const before = (await control.requests('/api/games')).length;
    await openChannelsOfFirstGame(page);
    await expect(page.getByText('Channels', { exact: true })).toBeVisible();
    expect(await entries(page, 'channels-screen', 'channel-button')).toEqual([
      'HD',
      'ad',
      'DASH',
      'Live',
    ]);
    // the tap redrew the games screen underneath, which asks for its games again
    expect((await control.requests('/api/games')).length).toBeGreaterThan(before);
    await page.screenshot({ path: test.info().outputPath('channels.png') });

    await page.getByRole('button', { name: 'DASH', exact: true }).click();
    await expect(page.getByTestId('video-player')).toBeVisible();
    await expect
      .poll(async () =>
        (await control.requests('/streams/dash/manifest.mpd')).map(
          (r) => r.headers['x-stream-token'],
        ),
      )
      .toContain('demo-token');
    expect(await control.requests('/streams/hls/master.m3u8')).toHaveLength(0);
    // with the gate closed, neither tap asked for an interstitial
    expect(await interstitialLoads()).toHaveLength(0);
  });

  test('a live game whose "rescriction" is null has one channel labelled "null"', async ({
    page,
  }) => {
    await openLeagueOne(page);
    await gameCard(page, 3).click();
    await expect(page.getByTestId('channels-screen')).toBeVisible();
    await page.clock.runFor(3_000);
    await expect(page.getByTestId('channel-button')).toHaveCount(1);
    expect(await entries(page, 'channels-screen', 'channel-button')).toEqual(['null', 'ad']);
    await page.getByRole('button', { name: 'null', exact: true }).click();
    await expect(page.getByTestId('video-player')).toBeVisible();
    await expect
      .poll(async () =>
        (await control.requests('/streams/hls/master.m3u8')).map(
          (r) => r.headers['x-stream-token'],
        ),
      )
      .toContain('demo-token');
  });

  test('a restricted live game opens its address outside the app, not the channels', async ({
    page,
    context,
  }) => {
    await openLeagueOne(page);
    const popup = context.waitForEvent('page');
    await gameCard(page, 2).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${ORIGIN}/restricted.html`);
    await expect(page.getByTestId('games-screen')).toBeVisible();
    await expect(page.getByTestId('channels-screen')).toHaveCount(0);
  });

  test('a game not yet started opens nothing and asks for the games again', async ({
    page,
    context,
  }) => {
    await openLeagueOne(page);
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));
    await gameCard(page, 1).click();
    await expect.poll(async () => (await control.requests('/api/games')).length).toBe(2);
    await expect(page.getByTestId('channels-screen')).toHaveCount(0);
    await expect(page.getByTestId('game-card')).toHaveCount(GAMES.length);
    expect(popups).toHaveLength(0);
  });

  test('with screen1 on, the interstitial comes up over the channels screen after it opened', async ({
    page,
  }) => {
    // The ad answers only after 1.5 s, so the channels screen is surely up first.
    await control.config({
      ...quietConfig,
      enable_ads: true,
      screen1: true,
      screen1_adm: true,
      admInter_adUnit: 'delay1500-demo-interstitial',
    });
    await openApp(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('screen1'))).toBe('true');
    await page.getByTestId('league-card').first().click();
    await page.clock.runFor(3_000);
    await gameCard(page, 0).click();
    await expect(page.getByTestId('channels-screen')).toBeVisible();
    await expect(page.getByTestId('ad-overlay')).toHaveCount(0);
    await expect(page.getByTestId('ad-overlay-label')).toHaveText('Ad', { timeout: 10_000 });
    await expect(page.getByTestId('channels-screen')).toBeVisible();
    expect((await interstitialLoads()).map((r) => r.search)).toEqual([
      expect.stringContaining('unit=delay1500-demo-interstitial'),
    ]);
    await page.screenshot({ path: test.info().outputPath('channels-interstitial.png') });
  });
});

/** The first live row's badge as drawn, one PNG per call. */
const badgeShot = (page: Page) =>
  page.locator('[data-testid^="live-badge-"]').first().screenshot({ animations: 'allow' });

/** Four shots of the badge over 1.5 s of real time (the GIF changes frame every 500 ms). */
async function badgeFrames(page: Page): Promise<Set<string>> {
  const shots = new Set<string>();
  for (let i = 0; i < 4; i++) {
    if (i > 0) await page.waitForTimeout(500);
    shots.add((await badgeShot(page)).toString('base64'));
  }
  return shots;
}

test.describe('the LIVE badge', () => {
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`blinks at most 5 s, and not at all under reduced motion (${reducedMotion})`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await openApp(page);
      // Paused before the games list: the badge's 5 s pass only when the test says so.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      await page.getByTestId('league-card').first().click();
      await expect(page.getByTestId('games-screen')).toBeVisible();
      await page.clock.runFor(3_000);
      await expect(page.getByTestId('game-card')).toHaveCount(GAMES.length);
      const badge = page.locator('[data-testid^="live-badge-"]').first();
      await expect(badge).toBeVisible();
      if (reducedMotion === 'no-preference') {
        await expect(badge).toHaveAttribute('data-testid', 'live-badge-blinking');
        // It does blink before the 5 s: two different frames are drawn.
        await expect.poll(async () => (await badgeFrames(page)).size).toBeGreaterThan(1);
        await page.clock.runFor(5_000);
      }
      await expect(badge).toHaveAttribute('data-testid', 'live-badge-still');
      await expect(page.getByTestId('live-badge-blinking')).toHaveCount(0);
      // Every shot the same: nothing moves.
      expect((await badgeFrames(page)).size).toBe(1);
      // The still is the red-dot frame: as wide and high as the GIF's box was.
      const box = (await badge.boundingBox())!;
      expect([Math.round(box.width), Math.round(box.height)]).toEqual([60, 30]);
    });
  }
});
