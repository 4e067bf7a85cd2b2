import type { Page } from '@playwright/test';

import { expect, openApp } from './fixtures';

// The ways into the app's states that several browser test files share.

const CHUNK = /\/_expo\/static\/js\/web\/app_root-\w+\.js$/;

/**
 * Moves the held clock on `stepMs` at a time until `done` holds, each step once the page has
 * done what the last one let it: a wait for the app's own time that costs no real time.
 */
export async function stepClockUntil(
  page: Page,
  done: () => boolean | Promise<boolean>,
  stepMs: number,
) {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.runFor(stepMs);
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/**
 * Starts the app on a held clock and moves it only as far as needed for the screens' chunk to be
 * in and the stack mounted over the splash: from here each moment is the app's own, however slow
 * the machine. The clock stands at about 0.5 s of the app's time.
 */
export async function heldStart(page: Page) {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1_000);
  const chunk = page.waitForResponse(CHUNK);
  let asked = false;
  page.on('request', (r) => {
    if (CHUNK.test(r.url())) asked = true;
  });
  await page.goto('/');
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  // The chunk is asked for in the frame after the logo's, which a slow page may only schedule
  // after the logo is on screen: the clock moves a frame at a time until then.
  await stepClockUntil(page, () => asked, 16);
  // Past React's fallback hold, so that the stack mounts over the splash once the chunk has run.
  await page.clock.runFor(400);
  await (await chunk).finished();
  await expect(
    page.getByTestId('splash-screen').locator('xpath=../following-sibling::*'),
  ).not.toHaveCount(0);
}

/** Moves the held clock to `at` ms of the app's own time. */
export async function heldMoveTo(page: Page, at: number) {
  await page.clock.runFor(at - (await page.evaluate(() => performance.now())));
}

export async function toLeagues(page: Page) {
  await openApp(page);
  await expect(page.getByTestId('league-card').first()).toBeVisible();
  await expect(page.getByTestId('native-ad-view')).toBeVisible();
}

/** League 1's games screen, past its placeholder's 3 s (the list, or its error or empty state). */
export async function toGamesScreen(page: Page) {
  await toLeagues(page);
  await page.getByTestId('league-card').first().click();
  await expect(page.getByTestId('games-screen')).toBeVisible();
  await page.clock.runFor(3_000);
}

/** League 1's games, listed. */
export async function toGames(page: Page) {
  await toGamesScreen(page);
  await expect(page.getByTestId('game-card').first()).toBeVisible();
}

/** From the games of league 1, its first game (live, three channels). */
export async function toChannels(page: Page) {
  await toGames(page);
  await page.getByTestId('game-card').first().click();
  await expect(page.getByTestId('channels-screen')).toBeVisible();
  await page.clock.runFor(3_000);
  await expect(page.getByTestId('channel-button')).toHaveCount(3);
}
