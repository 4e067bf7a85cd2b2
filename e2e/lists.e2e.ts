import type { Locator, Page } from '@playwright/test';

import { AD_SLOT_HEIGHT, CHANNEL_BUTTON, CHANNEL_ROW_HEIGHT } from '../src/lists/row_heights';
import { rowLayouts } from '../src/platform/refreshable_list/row_layout';
import {
  control,
  expect,
  openApp,
  openChannels,
  pullToRefresh,
  quietConfig,
  test,
} from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

/**
 * The boxes of the rows that are drawn, read at one moment: a list that is still settling
 * after a scroll hides and shows rows between one locator's read and the next.
 */
const boxes = (rows: Locator): Promise<Box[]> =>
  rows.evaluateAll((els) =>
    els
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        const { x, y, width, height } = el.getBoundingClientRect();
        return { x, y, width, height };
      }),
  );

/** Rows one below the other, none over the next, each holding all it draws. */
async function expectStacked(list: Locator, card: string) {
  const cards = list.getByTestId(card);
  await expect(cards.first()).toBeVisible();
  const shown = await boxes(cards);
  expect(shown.length).toBeGreaterThan(2);
  for (let i = 1; i < shown.length; i++) {
    expect(shown[i]!.y).toBeGreaterThanOrEqual(shown[i - 1]!.y + shown[i - 1]!.height);
  }
  // Nothing inside a card reaches past its edges (a row cut to a guessed height would).
  const overflow = await cards.evaluateAll(
    (els) =>
      els.filter((el) => {
        const outer = el.getBoundingClientRect();
        return [...el.querySelectorAll('*')].some((c) => {
          const r = c.getBoundingClientRect();
          return r.bottom > outer.bottom + 0.5 || r.top < outer.top - 0.5;
        });
      }).length,
  );
  expect(overflow).toBe(0);
}

/** The numbers in the names of the cards in sight. */
const numbersInSight = (cards: Locator) =>
  cards.evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight;
      })
      .map((el) => Number(/(\d+)/.exec(el.textContent ?? '')?.[1])),
  );

/**
 * Scrolls the wheel down until the rows in sight are well past the first ones. The list draws
 * rows in batches on its timers, which the page's fake clock holds, and a wheel scroll stops
 * at the end of what is drawn: each turn lets the timers run before the next.
 */
async function scrollDown(page: Page, cards: Locator) {
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 1_500);
        await page.clock.runFor(500);
        const inSight = await numbersInSight(cards);
        return inSight.length === 0 ? 0 : Math.min(...inSight);
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(5);
}

const LONG = 'Continental Champions Cup of the Northern and Southern Hemisphere Regions';

const leagues = (n: number) =>
  JSON.stringify({
    response: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      name: i % 3 === 0 ? `${LONG} ${i}` : `League ${i}`,
      icon: 'leagues/apl.png',
    })),
  });

const games = (n: number) =>
  JSON.stringify({
    response: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      date: '2026-12-19 20:00:00',
      is_live: 1,
      additional_links: '',
      other_headers: '',
      rescriction: '',
      country_restriction: null,
      team_one: { name: i % 2 ? `${LONG} ${i}` : `Team ${i}`, logo: 'teams/harbour-city.png' },
      team_two: { name: 'Northgate United', logo: 'teams/northgate-united.png' },
    })),
  });

test.describe('list rows', () => {
  test("the channel buttons and the ad slot sit where the list's fixed heights put them", async ({
    page,
  }) => {
    await openChannels(page, 'Harbour City vs Northgate United');
    const list = page.getByTestId('channels-list');
    const top = (await list.boundingBox())!.y;
    const buttons = await boxes(list.getByTestId('channel-button'));
    const slot = (await list.getByTestId('native-ad-slot').boundingBox())!;
    const entries = ['button', 'ad', ...buttons.slice(1).map(() => 'button')];
    const layouts = rowLayouts(entries, (e) => (e === 'ad' ? AD_SLOT_HEIGHT : CHANNEL_ROW_HEIGHT));
    const buttonLayouts = layouts.filter((_, i) => entries[i] === 'button');
    expect(buttons.map((b) => Math.round(b.y - top - CHANNEL_BUTTON.marginVertical))).toEqual(
      buttonLayouts.map((l) => l.offset),
    );
    expect(buttons.map((b) => Math.round(b.height))).toEqual(
      buttons.map(() => CHANNEL_BUTTON.height),
    );
    expect([Math.round(slot.y - top), Math.round(slot.height)]).toEqual([
      layouts[1]!.offset,
      AD_SLOT_HEIGHT,
    ]);
  });

  for (const viewport of [
    { width: 360, height: 740 },
    { width: 1280, height: 800 },
  ]) {
    test(`long names wrap inside their rows, also after a scroll (${viewport.width} wide)`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await control.override({ path: '/api/leagues', status: 200, body: leagues(300) });
      await control.override({ path: '/api/games', query: 'league_id=1', body: games(300) });
      await openApp(page);
      const leagueList = page.getByTestId('league-list');
      await expectStacked(leagueList, 'league-card');
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      await scrollDown(page, leagueList.getByTestId('league-card'));
      await expectStacked(leagueList, 'league-card');

      await leagueList.evaluate((el) => el.scrollTo(0, 0));
      await page.clock.runFor(1_000);
      await leagueList.getByTestId('league-card').first().click();
      await page.clock.runFor(3_000);
      const gameList = page.getByTestId('games-list');
      await expectStacked(gameList, 'game-card');
      await scrollDown(page, gameList.getByTestId('game-card'));
      await expectStacked(gameList, 'game-card');
    });
  }

  test('a mouse pull that starts and ends on a card refreshes without opening it', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByTestId('league-card').first()).toBeVisible();
    const before = (await control.requests('/api/leagues')).length;
    await pullToRefresh(page, page.getByTestId('league-card').first());
    await expect.poll(async () => (await control.requests('/api/leagues')).length).toBe(before + 1);
    await expect(page.getByTestId('games-screen')).toHaveCount(0);
  });
});

/** What lies on top at the middle of `target` belongs to it (a visually hidden one: false). */
const onTopAtMiddle = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 2 || r.height < 2) return false;
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return top !== null && el.contains(top) && getComputedStyle(el).opacity !== '0';
  });

/** Tabs until the focused element is the button named `name`, at most 12 presses. */
async function tabTo(page: Page, name: string) {
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    const label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    if (label === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

const FAILED = 'Error: Exception: Failed to load data';

const LIST_SCREENS: {
  screen: string;
  path: string;
  list: string;
  card: string;
  open: (page: Page) => Promise<void>;
}[] = [
  {
    screen: 'leagues',
    path: '/api/leagues',
    list: 'league-list',
    card: 'league-card',
    open: (page) => openApp(page),
  },
  {
    screen: 'games',
    path: '/api/games',
    list: 'games-list',
    card: 'game-card',
    open: async (page) => {
      await openApp(page);
      await page.getByTestId('league-card').first().click();
      await expect(page.getByTestId('games-screen')).toBeVisible();
      await page.clock.runFor(3_000);
    },
  },
];

test.describe('the error and the Refresh button', () => {
  for (const viewport of [
    { width: 412, height: 892 },
    { width: 1440, height: 900 },
  ]) {
    for (const s of LIST_SCREENS) {
      test(`${s.screen} (${viewport.width} wide): the error is a polite status; Refresh, by Enter, redraws as a pull does`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        await control.override({ path: s.path, status: 500, body: 'oops', times: 1 });
        await s.open(page);
        const status = page.getByTestId(s.list).getByRole('status');
        await expect(status).toHaveText(FAILED);
        await expect(status).toHaveAttribute('aria-live', 'polite');
        await expect(page.getByTestId('list-error')).toHaveText(FAILED);

        const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
        await expect(refresh).toHaveText('Refresh');
        expect(await onTopAtMiddle(refresh)).toBe(true);
        const before = (await control.requests(s.path)).length;
        await tabTo(page, 'Refresh');
        await page.keyboard.press('Enter');
        await expect.poll(async () => (await control.requests(s.path)).length).toBe(before + 1);
        await page.clock.runFor(500);
        await expect(page.getByTestId(s.card).first()).toBeVisible();
        await expect(page.getByTestId('list-error')).toHaveCount(0);
      });
    }
  }

  for (const s of LIST_SCREENS) {
    test(`${s.screen}: over the list, Refresh is out of sight until Tab reaches it, and Space redraws`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 1440, height: 900 });
      await s.open(page);
      const list = page.getByTestId(s.list);
      await expect(list.getByTestId(s.card).first()).toBeVisible();
      const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
      await expect(refresh).toHaveCount(1);
      expect(await onTopAtMiddle(refresh)).toBe(false);

      await tabTo(page, 'Refresh');
      await expect.poll(() => onTopAtMiddle(refresh)).toBe(true);
      // Shown at the top of the list.
      const [button, listBox] = [(await refresh.boundingBox())!, (await list.boundingBox())!];
      expect(button.y).toBeGreaterThanOrEqual(listBox.y);
      expect(button.y + button.height).toBeLessThan(listBox.y + 100);
      expect(button.height).toBeGreaterThanOrEqual(44);

      const before = (await control.requests(s.path)).length;
      await page.keyboard.press('Space');
      await expect.poll(async () => (await control.requests(s.path)).length).toBe(before + 1);
      await expect(list.getByTestId(s.card).first()).toBeVisible();
      // Focus moves on: out of sight again.
      await page.keyboard.press('Tab');
      await expect.poll(() => onTopAtMiddle(refresh)).toBe(false);
    });
  }
});

const AD_STATES = [
  // No fill: the slot keeps "Loading ad...".
  { state: 'loading', unit: 'nofill-native', shows: 'native-ad-slot', text: 'Loading ad...' },
  { state: 'loaded', unit: 'demo-native', shows: 'native-ad-view', text: 'Test native ad' },
];

test.describe('the native ad slot', () => {
  for (const viewport of [
    { width: 412, height: 892 },
    { width: 1440, height: 900 },
  ]) {
    for (const s of LIST_SCREENS) {
      for (const ad of AD_STATES) {
        test(`${s.screen} (${viewport.width} wide, ${ad.state}): the slot is as wide as the cards`, async ({
          page,
        }) => {
          await control.config({ ...quietConfig, native_adUnit: ad.unit });
          await page.setViewportSize(viewport);
          await s.open(page);
          const list = page.getByTestId(s.list);
          const card = list.getByTestId(s.card).first();
          const slot = list.getByTestId('native-ad-slot');
          await expect(card).toBeVisible();
          await expect(list.getByTestId(ad.shows)).toContainText(ad.text);
          const [c, a] = [(await card.boundingBox())!, (await slot.boundingBox())!];
          expect([Math.round(a.x - c.x), Math.round(a.x + a.width - (c.x + c.width))]).toEqual([
            0, 0,
          ]);
        });
      }
    }
  }
});
