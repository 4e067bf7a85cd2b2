import type { Page } from '@playwright/test';

import { CONFIG_PATH, control, expect, openApp, test } from './fixtures';

// League 1's first game is live; its first channel is an HLS stream with headers.
const SCREENS = [
  { screen: 'league-screen', path: '/' },
  { screen: 'games-screen', path: '/leagues/1' },
  { screen: 'channels-screen', path: '/leagues/1/channels' },
  { screen: 'video-player', path: '/leagues/1/watch' },
] as const;

const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** The screen on top of the stack: the last one in the page that is visible. */
async function expectOnTop(page: Page, screen: string, path: string) {
  await expect(page.getByTestId(screen).last()).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe(path);
}

/** From the leagues screen down to the player, one tap per screen, past each placeholder. */
async function walkDown(page: Page) {
  await page.getByTestId('league-card').first().click();
  await expectOnTop(page, 'games-screen', '/leagues/1');
  await page.clock.runFor(3_000);
  await page.getByTestId('game-card').first().click();
  await expectOnTop(page, 'channels-screen', '/leagues/1/channels');
  await page.clock.runFor(3_000);
  await page.getByTestId('channel-button').first().click();
  await expectOnTop(page, 'video-player', '/leagues/1/watch');
}

/** Nothing the content server gave the app for its streams is in the address, title or history. */
async function expectNoSecrets(page: Page) {
  const seen = await page.evaluate(() => ({
    url: location.href,
    title: document.title,
    state: JSON.stringify(history.state),
  }));
  expect(new URL(seen.url).search).toBe('');
  expect(seen.title).toBe('Save Data to Shared Preferences');
  expect(Object.keys(JSON.parse(seen.state) as object)).toEqual(['id']);
  for (const text of [seen.url, seen.title, seen.state]) {
    expect(text).not.toMatch(/streams|m3u8|mpd|token|Referer|User-Agent/i);
  }
}

test.describe('addresses and history', () => {
  test('every screen has its own address and none carries a stream or header', async ({ page }) => {
    await openApp(page);
    await expectOnTop(page, 'league-screen', '/');
    await expectNoSecrets(page);
    await walkDown(page);
    await expectNoSecrets(page);
  });

  test("browser Back and Forward move through the app's stack; Back on the leagues leaves", async ({
    page,
  }) => {
    await page.goto('about:blank');
    await openApp(page);
    await walkDown(page);
    for (const { screen, path } of [...SCREENS].reverse().slice(1)) {
      await page.goBack();
      await expectOnTop(page, screen, path);
    }
    await expect(page.getByTestId('video-player')).toHaveCount(0);
    // Forward into the channels restores them as they were.
    await page.goForward();
    await expectOnTop(page, 'games-screen', '/leagues/1');
    await page.goForward();
    await expectOnTop(page, 'channels-screen', '/leagues/1/channels');
    await expect(page.getByTestId('channel-button')).toHaveCount(3);
    // A player that was closed is not started again (not even drawn for a moment): Forward
    // lands on its league's games.
    await page.evaluate(() => {
      const w = window as unknown as { playerSeen: boolean };
      w.playerSeen = false;
      const isPlayer = (n: Node) =>
        n instanceof Element &&
        (n.matches('[data-testid="video-player"]') ||
          n.querySelector('[data-testid="video-player"]') !== null);
      new MutationObserver((records) => {
        if (records.some((r) => [...r.addedNodes].some(isPlayer))) w.playerSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.goForward();
    await expectOnTop(page, 'games-screen', '/leagues/1');
    await expect(page.getByTestId('video-player')).toHaveCount(0);
    await expect(page.getByTestId('channels-screen')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { playerSeen: boolean }).playerSeen),
    ).toBe(false);
    await page.goBack();
    await expectOnTop(page, 'league-screen', '/');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test("the app's back buttons and the browser's stay in step", async ({ page }) => {
    await page.goto('about:blank');
    await openApp(page);
    await walkDown(page);
    await page.getByTestId('player-back').click();
    await expectOnTop(page, 'channels-screen', '/leagues/1/channels');
    await page.getByTestId('app-bar-back').last().click();
    await expectOnTop(page, 'games-screen', '/leagues/1');
    await page.goBack();
    await expectOnTop(page, 'league-screen', '/');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  const OPENED = [
    { opened: '/leagues/1', lands: 'games-screen', path: '/leagues/1' },
    { opened: '/leagues/1/channels', lands: 'games-screen', path: '/leagues/1' },
    { opened: '/leagues/1/watch', lands: 'games-screen', path: '/leagues/1' },
    { opened: '/leagues/2', lands: 'games-screen', path: '/leagues/2' },
    { opened: '/somewhere/else', lands: 'league-screen', path: '/' },
    { opened: '/leagues/%E0%A4%A', lands: 'league-screen', path: '/' },
  ];
  for (const { opened, lands, path } of OPENED) {
    test(`opened at ${opened}: the splash, then ${path} with the leagues below`, async ({
      page,
    }) => {
      await openApp(page, { path: opened, screen: lands });
      // The normal start-up: the configuration document was fetched once, behind the splash.
      expect(await control.requests(CONFIG_PATH)).toHaveLength(1);
      await expectOnTop(page, lands, path);
      await expectNoSecrets(page);
      if (lands === 'games-screen') {
        const leagueId = path.split('/')[2];
        expect((await control.requests('/api/games')).map((r) => r.search)).toEqual([
          `?league_id=${leagueId}`,
        ]);
        await page.getByTestId('app-bar-back').last().click();
        await expectOnTop(page, 'league-screen', '/');
      }
    });
  }

  test('the splash keeps the opened address while it shows', async ({ page }) => {
    await page.clock.install();
    await page.goto('/leagues/1/watch');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await page.clock.runFor(4_000);
    expect(pathOf(page)).toBe('/leagues/1/watch');
    await expect(page.getByTestId('games-screen')).toHaveCount(0);
  });

  // After a reload the leagues are one Back away and the next Back leaves, however the games
  // were reached and whichever back is used.
  const RELOADS = [
    { reached: 'in the app', path: undefined, back: 'browser' },
    { reached: 'by an opened address', path: '/leagues/1', back: 'browser' },
    { reached: 'in the app', path: undefined, back: 'app' },
    { reached: 'by an opened address', path: '/leagues/1', back: 'app' },
  ] as const;
  for (const { reached, path, back } of RELOADS) {
    test(`games reached ${reached}, reloaded, then the ${back}'s Back`, async ({ page }) => {
      await page.goto('about:blank');
      if (path === undefined) {
        await openApp(page);
        await page.getByTestId('league-card').first().click();
      } else {
        await openApp(page, { path, screen: 'games-screen' });
      }
      await expectOnTop(page, 'games-screen', '/leagues/1');
      await page.reload();
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      await page.clock.runFor(5_000);
      await expectOnTop(page, 'games-screen', '/leagues/1');
      if (back === 'app') await page.getByTestId('app-bar-back').last().click();
      else await page.goBack();
      await expectOnTop(page, 'league-screen', '/');
      // The older leagues entry, the app's first (the blank page is not counted): the app's
      // Back gets there by a history step of its own, which a Back sent at once would overtake.
      await expect.poll(() => page.evaluate(() => navigation.currentEntry?.index)).toBe(0);
      await page.goBack();
      await expect.poll(() => page.url()).toBe('about:blank');
    });
  }

  test('a reload on a channels screen starts over and lands on its games', async ({ page }) => {
    await openApp(page);
    await walkDown(page);
    await page.goBack();
    await expectOnTop(page, 'channels-screen', '/leagues/1/channels');
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await page.clock.runFor(5_000);
    await expectOnTop(page, 'games-screen', '/leagues/1');
  });
});
