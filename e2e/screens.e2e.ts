import type { Page } from '@playwright/test';

import { axeViolations } from './axe';
import {
  control,
  expect,
  openApp,
  openChannels,
  quietConfig,
  startWithConfig,
  test,
} from './fixtures';
import { heldMoveTo, heldStart, toGamesScreen, toLeagues } from './journeys';
import { openHd } from './player_ui';
import { observe, send } from './push_page';

// Every screen and state as the reader sees it, against committed baselines
// (e2e/screens.e2e.ts-snapshots/), and axe on each. The comparison's settings are in
// playwright.config.ts, what it masks in e2e/screens.css. What could make pixels vary is pinned
// here: the viewport and scale, locale, time zone (the games' start times), colour scheme,
// motion, the app's own fake clock (each phase moves only as a test tells it) and the demo
// server's fixtures.

const GAME = 'Harbour City vs Northgate United';

const SIZES = [
  {
    size: 'phone',
    use: { viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true },
  },
  {
    size: 'desktop',
    use: { viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
  },
] as const;

/** Every picture on the page has arrived and is decoded, and the web fonts are in. */
async function settled(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        const images = [...document.images];
        await Promise.all(images.map((i) => i.decode().catch(() => {})));
        return images.every((i) => i.complete && i.naturalWidth > 0);
      }),
    )
    .toBe(true);
}

/** The start on a held clock, moved to `at` ms by the app's own clock. */
async function heldStartAt(page: Page, at: number) {
  await heldStart(page);
  await heldMoveTo(page, at);
}

/** An answer of the content server with nothing in it. */
const emptyAnswer = (path: string) =>
  control.override({
    path,
    status: 200,
    body: JSON.stringify({ response: [] }),
    contentType: 'application/json',
  });

const interstitialOn = { ...quietConfig, enable_ads: true, screen1: true };
const appOpenOn = { ...quietConfig, enable_ads: true, appOpen: true };

type State = {
  name: string;
  reach: (page: Page) => Promise<void>;
  /** For a state on a held clock, that it is still up: checked once axe is done. */
  still?: (page: Page) => Promise<void>;
};

const splashStill = (page: Page) => expect(page.getByTestId('league-screen')).toHaveCount(0);
const splashNoticeStill = (page: Page) =>
  expect(page.getByTestId('splash-notice-text')).toHaveText('Error: Could not load the app');
const placeholderStill = (page: Page) =>
  expect(page.getByTestId('loading-placeholder')).toBeVisible();
const controlsStill = (page: Page) =>
  expect(page.locator('.shaka-controls-button-panel')).toHaveCSS('opacity', '1');
const bannerStill = (page: Page) => expect(page.getByTestId('notification-banner')).toBeVisible();

const STATES: State[] = [
  ...[1_000, 4_000].map((at) => ({
    name: `splash at ${at / 1_000} s`,
    reach: async (page: Page) => {
      await heldStartAt(page, at);
      await splashStill(page);
    },
    still: splashStill,
  })),
  {
    name: 'splash error',
    reach: async (page) => {
      // The screens' chunk never comes: the splash's time runs out under its notice.
      await control.override({
        pathPattern: '^/_expo/static/js/web/app_root-',
        status: 503,
        body: 'busy',
      });
      await page.clock.install();
      await page.goto('/');
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      await page.clock.runFor(5_000);
      await splashNoticeStill(page);
    },
    still: splashNoticeStill,
  },
  {
    name: 'placeholder',
    reach: async (page) => {
      // Just past the splash's 5 s: the list's first 3 s.
      await heldStartAt(page, 5_100);
      await placeholderStill(page);
    },
    still: placeholderStill,
  },
  { name: 'leagues', reach: toLeagues },
  {
    name: 'games',
    reach: async (page) => {
      await toGamesScreen(page);
      await expect(page.getByTestId('game-card').first()).toBeVisible();
    },
  },
  { name: 'channels', reach: (page) => openChannels(page, GAME) },
  {
    name: 'player with its controls',
    reach: async (page) => {
      await openChannels(page, GAME);
      await openHd(page);
      // Held from here, so the controls stay up while they are compared.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      const { width, height } = page.viewportSize()!;
      await page.mouse.move(width / 2, height / 2);
      await page.mouse.move(width / 2 + 10, height / 2 + 10);
      await controlsStill(page);
    },
    still: controlsStill,
  },
  {
    name: 'interstitial ad',
    reach: async (page) => {
      await control.config(interstitialOn);
      await toGamesScreen(page);
      await page.getByTestId('game-card').first().click();
      await expect(page.getByTestId('ad-overlay').getByText('Test interstitial ad')).toBeVisible();
    },
  },
  {
    name: 'app-open ad',
    reach: async (page) => {
      await startWithConfig(page, appOpenOn);
      await page.clock.runFor(5_000);
      await expect(page.getByTestId('ad-overlay').getByText('Test app-open ad')).toBeVisible();
    },
  },
  {
    name: 'push banner',
    reach: async (page) => {
      await page.addInitScript(observe);
      // No Notification API: a message is the app's own banner.
      await page.addInitScript(() =>
        Object.defineProperty(window, 'Notification', { value: undefined, configurable: true }),
      );
      await toGamesScreen(page);
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { __push: { open: number } }).__push.open),
        )
        .toBeGreaterThan(0);
      // The banner's 5 s stand still while it is compared.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      await send(page, {
        notification: { title: 'Kick-off', body: 'Harbour City v Northgate' },
        data: { route: 'Leagues' },
      });
      await bannerStill(page);
    },
    still: bannerStill,
  },
  {
    name: 'leagues error',
    reach: async (page) => {
      await control.override({ path: '/api/leagues', status: 500, body: 'oops' });
      await openApp(page);
      await expect(page.getByTestId('list-error')).toBeVisible();
    },
  },
  {
    name: 'games error',
    reach: async (page) => {
      await control.override({ path: '/api/games', status: 500, body: 'oops' });
      await toGamesScreen(page);
      await expect(page.getByTestId('list-error')).toBeVisible();
    },
  },
  {
    name: 'no leagues',
    reach: async (page) => {
      await emptyAnswer('/api/leagues');
      await openApp(page);
      await expect(page.getByTestId('native-ad-view')).toBeVisible();
      await expect(page.getByTestId('league-card')).toHaveCount(0);
    },
  },
  {
    name: 'no games',
    reach: async (page) => {
      await emptyAnswer('/api/games');
      await toGamesScreen(page);
      await expect(page.getByTestId('games-screen').getByTestId('native-ad-view')).toBeVisible();
      await expect(page.getByTestId('game-card')).toHaveCount(0);
    },
  },
];

/**
 * Axe on a page whose clock may be held: axe waits on the page's timers, so the clock moves on
 * 1 ms at a time while it runs, far less in all than the held phases have left.
 */
async function axeOnHeldClock(page: Page) {
  let done = false;
  const found = axeViolations(page).finally(() => (done = true));
  const pump = async () => {
    // The clock is the context's: a step taken as axe closes the blank page it finishes in
    // fails there, and the next one goes on.
    while (!done) await page.clock.runFor(1).catch(() => {});
  };
  const [violations] = await Promise.all([found, pump()]);
  return violations;
}

const fileName = (state: string, size: string) => `${state.replaceAll(' ', '-')}-${size}.png`;

for (const { size, use } of SIZES) {
  test.describe(`screens, ${size}`, () => {
    test.use({
      ...use,
      deviceScaleFactor: 1,
      locale: 'en-US',
      timezoneId: 'UTC',
      colorScheme: 'light',
      reducedMotion: 'reduce',
    });

    for (const { name, reach, still } of STATES) {
      test(`${name} looks as its baseline`, async ({ page }) => {
        await reach(page);
        await settled(page);
        await expect(page).toHaveScreenshot(fileName(name, size));
      });

      test(`${name}: axe finds nothing`, async ({ page }) => {
        await reach(page);
        expect(await axeOnHeldClock(page)).toEqual([]);
        // Axe looked at the state itself, not at what follows it.
        await still?.(page);
      });
    }
  });
}
