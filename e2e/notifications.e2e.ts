import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { AXE_EXTRA_RULES, AXE_TAGS, axeViolations } from './axe';
import { drawnOnTopOf } from './drawn';
import { expect, test } from './fixtures';
import {
  clickNotification,
  notifications,
  type Observed,
  openGames,
  openLeagues,
  sendAll,
  send,
} from './push_page';

const kickOff = (route?: string) => ({
  notification: { title: 'Kick-off', body: 'Harbour City v Northgate' },
  data: route === undefined ? {} : { route },
});

const asked = (page: Page) => page.evaluate(() => (window as unknown as Observed).__asked);

const visibleLeagues = (page: Page) => page.getByTestId('league-screen').filter({ visible: true });

test('a message in the foreground is shown, and its tap opens a leagues screen on top', async ({
  page,
}) => {
  await openGames(page);

  await send(page, kickOff('Leagues'));
  await expect
    .poll(() => notifications(page))
    .toEqual([{ title: 'Kick-off', body: 'Harbour City v Northgate' }]);
  await expect(page.getByTestId('games-screen')).toBeVisible();
  // Already granted: no question, and no banner beside the notification.
  expect(await asked(page)).toBe(0);
  await expect(page.getByTestId('notification-banner')).toHaveCount(0);

  await clickNotification(page, 0);
  await expect(visibleLeagues(page)).toHaveCount(1);
  await expect(page.getByTestId('games-screen')).toBeHidden();
  const back = visibleLeagues(page).getByRole('button', { name: 'Back' });
  await expect(back).toBeVisible();

  await back.click();
  await expect(page.getByTestId('games-screen')).toBeVisible();
  await expect(visibleLeagues(page)).toHaveCount(0);
});

test('a message with another route is shown, but its tap opens nothing', async ({ page }) => {
  await openGames(page);

  const others = ['leagues', 'Games', ''];
  for (const [i, route] of [...others, undefined].entries()) {
    await send(page, kickOff(route));
    await expect.poll(async () => (await notifications(page)).length).toBe(i + 1);
    await clickNotification(page, i);
    await expect(page.getByTestId('games-screen')).toBeVisible();
  }

  // Had any of those taps pushed a screen, back from this one would not reach the games screen.
  await send(page, kickOff('Leagues'));
  await expect.poll(async () => (await notifications(page)).length).toBe(others.length + 2);
  await clickNotification(page, others.length + 1);
  await visibleLeagues(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('games-screen')).toBeVisible();
  await expect(visibleLeagues(page)).toHaveCount(0);
});

test('a message while the page is hidden shows nothing', async ({ page }) => {
  await openGames(page);

  await page.evaluate(() => (window as unknown as Observed).__setHidden(true));
  await send(page, {
    notification: { title: 'While away', body: 'not for now' },
    data: { route: 'Leagues' },
  });
  await page.evaluate(() => (window as unknown as Observed).__setHidden(false));

  // The stream still works: the next message, once visible again, is the only one shown.
  await send(page, kickOff('Leagues'));
  await expect
    .poll(() => notifications(page))
    .toEqual([{ title: 'Kick-off', body: 'Harbour City v Northgate' }]);
});

test('a data-only message shows nothing and fails to the unhandled log', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await openGames(page);

  await send(page, { data: { route: 'Leagues' } });
  await send(page, kickOff());
  await expect
    .poll(() => notifications(page))
    .toEqual([{ title: 'Kick-off', body: 'Harbour City v Northgate' }]);
  expect(errors.filter((e) => e.startsWith('[unhandled]'))).toEqual([
    expect.stringContaining('no notification part'),
  ]);
});

const banner = (page: Page) => page.getByTestId('notification-banner');

test('without the permission, the app asks once; after "no" a message is a banner for 5 s', async ({
  page,
}) => {
  await openGames(page, { permission: 'not granted' });
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
  // The installed clock follows real time; held, only the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);

  // Headless Chromium answers the question itself, "denied", after a second or two.
  await send(page, kickOff('Leagues'));
  await expect(banner(page)).toBeVisible();
  await expect(banner(page)).toContainText('Kick-off');
  await expect(banner(page)).toContainText('Harbour City v Northgate');
  expect(await page.evaluate(() => Notification.permission)).toBe('denied');
  expect(await asked(page)).toBe(1);
  expect(await notifications(page)).toEqual([]);

  await page.clock.runFor(4_999);
  await expect(banner(page)).toBeVisible();
  await page.clock.runFor(1);
  await expect(banner(page)).toHaveCount(0);
  await page.clock.resume();

  // The next message is a banner at once, without a second question, and its tap opens a
  // leagues screen on top.
  await send(page, kickOff('Leagues'));
  await expect(banner(page)).toBeVisible();
  expect(await asked(page)).toBe(1);
  await banner(page)
    .getByRole('button', { name: /Kick-off/ })
    .click();
  await expect(banner(page)).toHaveCount(0);
  await expect(visibleLeagues(page)).toHaveCount(1);
  await visibleLeagues(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('games-screen')).toBeVisible();
});

test('without the Notification API a message is an accessible banner; Close closes it', async ({
  page,
}) => {
  await openGames(page, { permission: 'no Notification API' });

  await send(page, kickOff('Leagues'));
  await expect(banner(page)).toBeVisible();
  const region = page.getByRole('status');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await expect(region.getByRole('button', { name: /Kick-off/ })).toBeVisible();

  const close = region.getByRole('button', { name: 'Close' });
  const box = await close.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);

  const results = await new AxeBuilder({ page })
    .include('[data-testid="notification-banners"]')
    .options({
      runOnly: { type: 'tag', values: AXE_TAGS },
      rules: Object.fromEntries(AXE_EXTRA_RULES.map((id) => [id, { enabled: true }])),
    })
    .analyze();
  expect(results.violations.map((v) => v.id)).toEqual([]);

  await close.click();
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByTestId('games-screen')).toBeVisible();
  await expect(visibleLeagues(page)).toHaveCount(0);
});

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

for (const viewport of [
  { width: 412, height: 892 },
  { width: 1440, height: 900 },
]) {
  test(`the banner sits below the app bar, clear of Back and Share (${viewport.width} wide)`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openGames(page, { permission: 'no Notification API' });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await send(page, kickOff('Leagues'));
    await expect(banner(page)).toBeVisible();

    const bar = page.getByTestId('games-screen').getByTestId('app-bar');
    const shown = (await banner(page).boundingBox())!;
    for (const id of ['app-bar-back', 'app-bar-share']) {
      const button = bar.getByTestId(id);
      expect(overlaps(shown, (await button.boundingBox())!)).toBe(false);
      // What lies on top at the button's middle is the button itself.
      expect(
        await button.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return top !== null && el.contains(top);
        }),
      ).toBe(true);
    }
    const barBox = (await bar.boundingBox())!;
    expect(shown.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 0.5);

    // A pointer on it holds it up: axe needs the page's timers running.
    await banner(page).hover();
    await page.clock.resume();
    expect(await axeViolations(page)).toEqual([]);
    const targets = await new AxeBuilder({ page }).withRules(['target-size']).analyze();
    expect(targets.violations.map((v) => v.id)).toEqual([]);

    // Still held past its 5 s; let go, it closes after them.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.clock.runFor(6_000);
    await expect(banner(page)).toBeVisible();
    await page.mouse.move(2, viewport.height - 2);
    await page.clock.runFor(5_000);
    await expect(banner(page)).toHaveCount(0);
  });
}

const goal = (n: number) => ({
  notification: { title: `Goal ${n}`, body: 'Harbour City v Northgate' },
  data: { route: 'Leagues' },
});

test('with notifications refused, 1,000 messages in 10 s leave the first league card drawn on top and in reach', async ({
  page,
}) => {
  await openLeagues(page, { permission: 'not granted' });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // The first message asks; headless Chromium says no. Its banner closed, 5 s pass quietly.
  await send(page, kickOff('Leagues'));
  await expect(banner(page)).toBeVisible();
  await banner(page).getByRole('button', { name: 'Close' }).click();
  // Off the banners' way, so that no pointer holds one up.
  await page.mouse.move(2, page.viewportSize()!.height - 2);
  await page.clock.runFor(5_000);

  // Ten bursts of a hundred, a second apart on the app's clock; four looks a second.
  const card = page.getByTestId('league-card').first();
  await expect(card).toBeVisible();
  const covered: string[] = [];
  let samples = 0;
  for (let second = 0; second < 10; second++) {
    await sendAll(
      page,
      Array.from({ length: 100 }, (_, i) => goal(second * 100 + i + 1)),
    );
    for (let quarter = 0; quarter < 4; quarter++) {
      samples++;
      if (!(await drawnOnTopOf(card, 'league-card'))) covered.push(`${second + quarter / 4} s`);
      await page.clock.runFor(250);
    }
  }
  expect(covered, `the card was covered in ${covered.length} of ${samples} samples`).toEqual([]);

  // The first banner stood for 1 to 500 and went after its 5 s; for 5 s none showed, and what came
  // meanwhile is one banner: the newest, and the 499 before it.
  await expect(banner(page)).toHaveCount(1);
  const open = banner(page).getByRole('button', {
    name: 'Goal 1000 Harbour City v Northgate +499 more',
  });
  await expect(open).toBeVisible();
  const more = banner(page).getByTestId('notification-banner-more');
  expect(await drawnOnTopOf(more, 'notification-banner')).toBe(true);

  // A tap on the card goes to the card, at once.
  const box = (await card.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByTestId('games-screen')).toBeVisible();
  await expect(visibleLeagues(page)).toHaveCount(0);
});
