import type { Locator, Page } from '@playwright/test';

import { control, expect, quietConfig, test } from './fixtures';
import { type Observed, observe, send } from './push_page';

// Keyboard focus as the screens come and go: a new screen puts it on its title (the player on its
// Back), a screen uncovered again on the control that opened the one above.

const heading = (name: string) => (page: Page) =>
  page.getByRole('heading', { name, exact: true, level: 1 });
const leagueCard = (page: Page) => page.getByTestId('league-card').first();
// League 1's first game is live, with the channels "HD", "SD" and "Backup".
const gameCard = (page: Page) => page.getByTestId('game-card').first();
const channel = (page: Page) => page.getByRole('button', { name: 'HD', exact: true });
const playerBack = (page: Page) => page.getByTestId('video-player').getByTestId('player-back');
const appBarBack = (page: Page) => page.getByTestId('app-bar-back').filter({ visible: true });

type How = 'mouse' | 'keyboard';

/** A tap with the mouse, or Enter on the control the keyboard has reached. */
async function press(how: How, target: Locator) {
  if (how === 'mouse') {
    await target.click();
  } else {
    await target.focus();
    await target.press('Enter');
  }
}

/** Past the splash (5 s) to the leagues, on the app's clock. */
async function start(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(page.getByTestId('league-screen')).toBeVisible();
}

/** A list screen's placeholder (3 s) gives way to its rows. */
const pastPlaceholder = (page: Page) => page.clock.runFor(3_000);

type Move = {
  move: string;
  go: (page: Page, how: How) => Promise<void>;
  lands: (page: Page) => Locator;
  /** Not the viewer's press: the browser draws the ring as it decides. */
  byApp?: true;
  /** For a move of the app's own, whether a ring is drawn where focus lands. */
  ring?: boolean;
};

const SPLASH: Move = {
  move: 'splash → leagues',
  go: start,
  lands: heading('Coverage'),
  byApp: true,
  // Nobody has pressed a key yet: no ring around the title as the leagues come up.
  ring: false,
};

const DOWN: Move[] = [
  {
    move: 'leagues → games',
    go: async (page, how) => {
      await pastPlaceholder(page);
      await press(how, leagueCard(page));
    },
    lands: heading('Games'),
  },
  {
    move: 'games → channels',
    go: async (page, how) => {
      await pastPlaceholder(page);
      await press(how, gameCard(page));
    },
    lands: heading('Channels'),
  },
  {
    move: 'channels → player',
    go: async (page, how) => {
      await pastPlaceholder(page);
      await press(how, channel(page));
    },
    lands: playerBack,
  },
];

const BACK_IN_THE_APP: Move[] = [
  { move: "player's Back → channels", go: (p, how) => press(how, playerBack(p)), lands: channel },
  { move: 'Back → games', go: (p, how) => press(how, appBarBack(p)), lands: gameCard },
  { move: 'Back → leagues', go: (p, how) => press(how, appBarBack(p)), lands: leagueCard },
];

const back = async (page: Page) => void (await page.goBack());
const forward = async (page: Page) => void (await page.goForward());

/** The browser's own buttons: no press in the page, so the ring is the browser's call. */
const BROWSER_BACK_AND_FORWARD: Move[] = [
  { move: 'browser Back → channels', go: back, lands: channel, byApp: true },
  { move: 'browser Back → games', go: back, lands: gameCard, byApp: true },
  { move: 'browser Back → leagues', go: back, lands: leagueCard, byApp: true },
  { move: 'browser Forward → games', go: forward, lands: heading('Games'), byApp: true },
  { move: 'browser Forward → channels', go: forward, lands: heading('Channels'), byApp: true },
  // A closed player is not started again: Forward lands on its league's games.
  {
    move: 'browser Forward past the closed player',
    go: forward,
    lands: heading('Games'),
    byApp: true,
  },
];

/** What has focus, as a screen reader names it: for the messages of failed checks. */
const focusedNow = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'the page (body)';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    return `${role} "${el.getAttribute('aria-label') ?? el.textContent}"`;
  });

/** The page scrolled nowhere, whatever the move focused. */
const pageScroll = (page: Page) =>
  page.evaluate(() => [window.scrollX, window.scrollY, document.documentElement.scrollTop]);

async function expectLanded(page: Page, { move, lands, byApp, ring }: Move, how: How) {
  const target = lands(page);
  // Soft: a walk reports every move where focus lands wrong, not only the first.
  await expect.soft(target, `${move}: focus is on ${await focusedNow(page)}`).toBeFocused();
  expect(await pageScroll(page), move).toEqual([0, 0, 0]);
  if (ring !== undefined) {
    const visible = await target.evaluate((el) => el.matches(':focus-visible'));
    expect.soft(visible, `${move}: a ring`).toBe(ring);
  }
  if (byApp) return;
  // The ring follows the viewer's own hand: drawn after a key, not after a tap.
  const visible = await target.evaluate((el) => el.matches(':focus-visible'));
  expect.soft(visible, `${move}: a ring after the ${how}`).toBe(how === 'keyboard');
}

test.describe('focus follows the screens', () => {
  for (const how of ['mouse', 'keyboard'] as const) {
    test(`by ${how}: down to the player and back by the app's Back buttons`, async ({ page }) => {
      for (const step of [SPLASH, ...DOWN, ...BACK_IN_THE_APP]) {
        await step.go(page, how);
        await expectLanded(page, step, how);
      }
    });
  }

  test('browser Back and Forward: the opening control on the way back, the title on the way in', async ({
    page,
  }) => {
    await page.goto('about:blank');
    for (const step of [SPLASH, ...DOWN, ...BROWSER_BACK_AND_FORWARD]) {
      await step.go(page, 'mouse');
      await expectLanded(page, step, 'mouse');
    }
  });

  test("the title is a heading reached by script only, and the keyboard's ring on it is drawn", async ({
    page,
  }) => {
    await start(page);
    await pastPlaceholder(page);
    await press('keyboard', leagueCard(page));
    const title = heading('Games')(page);
    await expect(title).toBeFocused();
    await expect(title).toHaveAttribute('tabindex', '-1');
    const box = (await title.boundingBox())!;
    const around = { x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 };
    const ringed = await page.screenshot({
      clip: around,
      path: test.info().outputPath('ring.png'),
    });
    await title.blur();
    await expect(title).not.toBeFocused();
    expect(ringed.equals(await page.screenshot({ clip: around }))).toBe(false);
  });

  test('an opening control gone from its refreshed list leaves focus on the title', async ({
    page,
  }) => {
    await start(page);
    await pastPlaceholder(page);
    await leagueCard(page).click();
    await pastPlaceholder(page);
    await expect(gameCard(page)).toBeVisible();
    // The game's tap redraws the games behind the channels: this time they fail.
    await control.override({ path: '/api/games', status: 500, body: 'down' });
    await gameCard(page).click();
    await expect(heading('Channels')(page)).toBeFocused();
    await expect(page.getByTestId('games-screen').getByTestId('list-error')).toHaveCount(1);
    await expect(page.getByTestId('game-card')).toHaveCount(0);
    await appBarBack(page).click();
    await expect(page.getByTestId('list-error')).toBeVisible();
    await expect(heading('Games')(page)).toBeFocused();
  });
});

const ADS = [
  {
    after: "a push (a game's tap)",
    config: { screen1: true },
    reach: async (page: Page) => {
      await leagueCard(page).click();
      await pastPlaceholder(page);
      await gameCard(page).click();
    },
    returnsTo: heading('Channels'),
  },
  {
    after: "a pop (the player's Back)",
    config: { screen3: true },
    reach: async (page: Page) => {
      for (const step of DOWN) await step.go(page, 'mouse');
      await playerBack(page).click();
    },
    returnsTo: channel,
  },
];

test.describe('an ad dialog over the new screen', () => {
  for (const { after, config, reach, returnsTo } of ADS) {
    test(`after ${after} takes focus, then gives it to the screen's control`, async ({ page }) => {
      await control.config({ ...quietConfig, enable_ads: true, ...config });
      await start(page);
      await pastPlaceholder(page);
      await reach(page);
      const dialog = page.getByRole('dialog', { name: 'Ad Test interstitial ad' });
      await expect(dialog.getByRole('button', { name: 'Close ad' })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(returnsTo(page)).toBeFocused();
    });
  }
});

const message = {
  notification: { title: 'Kick-off', body: 'Harbour City v Northgate' },
  data: { route: 'Leagues' },
};

/** Runs in the page before the app, after observe: no notifications, so messages are banners. */
function noNotificationApi() {
  Object.defineProperty(window, 'Notification', { value: undefined, configurable: true });
}

test.describe('the banner and focus', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(observe);
    await page.addInitScript(noNotificationApi);
  });

  const bannerOpen = (page: Page) =>
    page.getByTestId('notification-banner-open').filter({ hasText: 'Kick-off' });
  const pushOpen = (page: Page) =>
    expect
      .poll(() => page.evaluate(() => (window as unknown as Observed).__push.open))
      .toBeGreaterThan(0);

  test('comes up without taking focus, and is the first Tab stop of the page', async ({ page }) => {
    await start(page);
    await pastPlaceholder(page);
    await pushOpen(page);
    // Held: the banner stays up while the test looks.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await leagueCard(page).focus();
    await send(page, message);
    await expect(bannerOpen(page)).toBeVisible();
    await expect(leagueCard(page)).toBeFocused();
    // From the start of the page, as a Tab from the address bar comes in.
    await page.evaluate(() => {
      const start = document.body;
      start.tabIndex = -1;
      start.focus();
      start.removeAttribute('tabindex');
    });
    await page.keyboard.press('Tab');
    await expect(bannerOpen(page)).toBeFocused();
  });

  test('over the splash, it keeps the focus the viewer gave it when the leagues come', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('notification-banners')).toHaveCount(1);
    await pushOpen(page);
    await send(page, message);
    await expect(bannerOpen(page)).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(bannerOpen(page)).toBeFocused();
    await page.clock.runFor(5_000);
    await expect(page.getByTestId('league-screen')).toBeVisible();
    await expect(bannerOpen(page)).toBeFocused();
  });
});
