import type { Page } from '@playwright/test';

import {
  CONFIG_PATH,
  REQUEST_TIMEOUT_MS,
  control,
  expect,
  openApp,
  pullToRefresh,
  test,
} from './fixtures';

const LEAGUES_PATH = '/api/leagues';
const GAMES_PATH = '/api/games';

/** Waits until the server has taken `count` requests for `path`, then passes the deadline. */
async function passDeadline(page: Page, path: string, count: number) {
  await expect.poll(async () => (await control.requests(path)).length).toBe(count);
  await expect(page.getByTestId('list-waiting')).toBeVisible();
  await page.clock.runFor(REQUEST_TIMEOUT_MS);
}

test.describe('a server that stops answering', () => {
  test('stalled leagues end in "Error: Request timed out"; a pull loads them', async ({ page }) => {
    await control.override({ path: LEAGUES_PATH, stall: true, times: 1 });
    await openApp(page);
    await passDeadline(page, LEAGUES_PATH, 1);
    await expect(page.getByTestId('list-error')).toHaveText('Error: Request timed out');
    await pullToRefresh(page, page.getByTestId('list-error'));
    await expect.poll(async () => (await control.requests(LEAGUES_PATH)).length).toBe(2);
    await expect(page.getByTestId('league-card').first()).toBeVisible();
  });

  test('games whose body never comes end in the error; reopening the league shows them', async ({
    page,
  }) => {
    await control.override({
      path: GAMES_PATH,
      query: 'league_id=1',
      status: 200,
      body: '{"response":[]}',
      contentType: 'application/json; charset=utf-8',
      stallAfterHeaders: true,
      times: 1,
    });
    await openApp(page);
    await page.getByTestId('league-card').first().click();
    await expect(page.getByTestId('games-screen')).toBeVisible();
    await page.clock.runFor(3_000);
    await passDeadline(page, GAMES_PATH, 1);
    await expect(page.getByTestId('list-error')).toHaveText('Error: Request timed out');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('league-screen')).toBeVisible();
    await page.getByTestId('league-card').first().click();
    await expect(page.getByTestId('games-screen')).toBeVisible();
    await page.clock.runFor(3_000);
    await expect(page.getByTestId('game-card').first()).toBeVisible();
    expect(await control.requests(GAMES_PATH)).toHaveLength(2);
  });

  test('a stalled configuration fetch is logged, and the app goes on to the leagues', async ({
    page,
  }) => {
    await control.override({ path: CONFIG_PATH, stall: true });
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await openApp(page);
    await expect(page.getByTestId('league-card').first()).toBeVisible();
    expect(await control.requests(CONFIG_PATH)).toHaveLength(1);
    await page.clock.runFor(REQUEST_TIMEOUT_MS);
    await expect
      .poll(() => errors.filter((e) => e.includes('Request timed out')))
      .toEqual(['[unhandled] Error: Request timed out']);
    await expect(page.getByText('Request timed out')).toHaveCount(0);
    await expect(page.getByTestId('league-card').first()).toBeVisible();
    expect(await control.requests(CONFIG_PATH)).toHaveLength(1);
  });
});
