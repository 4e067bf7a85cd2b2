import type { Page } from '@playwright/test';

import { axeViolations } from './axe';
import { control, expect, openApp, quietConfig, startWithConfig, test } from './fixtures';
import { toChannels, toGames, toLeagues } from './journeys';
import { openHd } from './player_ui';

const PHONE = { width: 412, height: 892 };
const DESKTOP = { width: 1440, height: 900 };
const COLUMN_MAX = 720;

const interstitialOn = { ...quietConfig, enable_ads: true, screen1: true };
const appOpenOn = { ...quietConfig, enable_ads: true, appOpen: true };

const SCREENS: [string, (page: Page) => Promise<void>][] = [
  [
    'splash',
    async (page) => {
      await page.clock.install();
      await page.goto('/');
      await expect(page.getByTestId('splash-logo')).toBeVisible();
    },
  ],
  ['leagues', toLeagues],
  ['games', toGames],
  ['channels', toChannels],
  [
    'player',
    async (page) => {
      await toChannels(page);
      await openHd(page);
    },
  ],
  [
    'interstitial ad',
    async (page) => {
      await control.config(interstitialOn);
      await toGames(page);
      await page.getByTestId('game-card').first().click();
      await expect(page.getByTestId('ad-overlay').getByText('Test interstitial ad')).toBeVisible();
    },
  ],
  [
    'app-open ad',
    async (page) => {
      await startWithConfig(page, appOpenOn);
      await page.clock.runFor(5_000);
      await expect(page.getByTestId('ad-overlay').getByText('Test app-open ad')).toBeVisible();
    },
  ],
  [
    'error state',
    async (page) => {
      await control.override({ path: '/api/leagues', status: 500, body: 'oops' });
      await openApp(page);
      await expect(page.getByTestId('list-error')).toBeVisible();
    },
  ],
  [
    'loading ad',
    async (page) => {
      // No fill: the slot keeps its "Loading ad..." box.
      await control.config({ ...quietConfig, native_adUnit: 'nofill-native' });
      await openApp(page);
      await expect(page.getByTestId('league-card').first()).toBeVisible();
      await expect(page.getByTestId('native-ad-slot')).toHaveText('Loading ad...');
    },
  ],
  [
    'empty state',
    async (page) => {
      await control.override({
        path: '/api/leagues',
        status: 200,
        body: JSON.stringify({ response: [] }),
        contentType: 'application/json',
      });
      await openApp(page);
      await expect(page.getByTestId('native-ad-view')).toBeVisible();
      await expect(page.getByTestId('league-card')).toHaveCount(0);
    },
  ],
];

for (const [device, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test.describe(`axe on ${device}`, () => {
    test.use({ viewport });
    for (const [screen, reach] of SCREENS) {
      test(`${screen}: no violations`, async ({ page }) => {
        await reach(page);
        expect(await axeViolations(page)).toEqual([]);
      });
    }
  });
}

test.describe('the axe helper', () => {
  test('reports the rules outside the WCAG tags too, and only the rules asked for', async ({
    page,
  }) => {
    // Outside any landmark; a name that does not contain the visible text; an image with no
    // text (WCAG A). No main landmark either, which is best practice the helper does not ask for.
    await page.setContent(
      `<html lang="en"><title>t</title><body>
        <div>Loose text</div>
        <button aria-label="Close">Open menu</button>
        <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10">
      </body></html>`,
    );
    const rules = (await axeViolations(page)).map((v) => v.rule).sort();
    expect(rules).toEqual(['image-alt', 'label-content-name-mismatch', 'region']);
  });
});

test.describe('full-screen ads as dialogs', () => {
  test('focus moves in and stays in, Esc closes, and focus goes back to the tapped card', async ({
    page,
  }) => {
    await control.config(interstitialOn);
    await toGames(page);
    // A game that has not started keeps the games screen open under the ad.
    const card = page.getByRole('button', { name: /Not Yet Started$/ }).first();
    await card.focus();
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: 'Ad Test interstitial ad' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    const close = dialog.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeFocused();
    const box = (await close.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);

    const focusInDialog = () =>
      page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await focusInDialog(), `after ${key}`).toBe(true);
    }
    await expect(page.getByRole('button', { name: 'Back' })).not.toBeFocused();

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('ad-overlay')).toHaveCount(0);
    await expect(page.getByTestId('games-screen')).toBeVisible();
    await expect(card).toBeFocused();
  });
});

test.describe('wide windows', () => {
  test('an ad dialog sits in the middle of a wide window', async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    await startWithConfig(page, appOpenOn);
    await page.clock.runFor(5_000);
    const box = (await page.getByRole('dialog').boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - DESKTOP.width / 2)).toBeLessThanOrEqual(1);
  });

  for (const [device, viewport] of [
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const) {
    test(`on a ${device} the leagues, games and channels sit in their column`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const expectColumn = async (screenId: string, cardId: string, longListId?: string) => {
        const screen = page.getByTestId(screenId);
        const card = (await page.getByTestId(cardId).first().boundingBox())!;
        const ad = (await screen.getByTestId('native-ad-slot').boundingBox())!;
        const bar = (await screen.getByTestId('app-bar').boundingBox())!;
        const column =
          viewport === DESKTOP
            ? { x: (viewport.width - COLUMN_MAX) / 2, width: COLUMN_MAX }
            : { x: 0, width: viewport.width };
        for (const inner of [card, ad, bar]) {
          expect(inner.x).toBeGreaterThanOrEqual(column.x - 0.5);
          expect(inner.x + inner.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
          expect(Math.abs(inner.x + inner.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
        }
        // The app bar spans the column, not the window; the ad strip is as wide as the cards.
        expect(Math.abs(ad.width - card.width)).toBeLessThanOrEqual(1);
        expect(Math.abs(ad.width - (column.width - 24))).toBeLessThanOrEqual(1);
        expect(Math.abs(bar.width - column.width)).toBeLessThanOrEqual(1);
        await expect(screen.getByRole('main')).toContainText(
          (await page.getByTestId(cardId).first().textContent()) ?? '',
        );
        // The theme background fills the window around the column.
        await expect(screen).toHaveCSS('background-color', 'rgb(47, 44, 51)');
        expect((await screen.boundingBox())!.width).toBe(viewport.width);
        if (viewport === DESKTOP && longListId !== undefined) {
          // The wheel over the margin beside the column scrolls the list.
          const list = screen.getByTestId(longListId);
          await list.evaluate((e) => e.scrollTo(0, 0));
          await page.mouse.move(40, viewport.height / 2);
          await page.mouse.wheel(0, 400);
          await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
        }
      };
      await toChannels(page);
      await expectColumn('channels-screen', 'channel-button');
      await page.getByRole('button', { name: 'Back' }).click();
      await expectColumn('games-screen', 'game-card', 'games-list');
      await page.getByRole('button', { name: 'Back' }).click();
      await expectColumn('league-screen', 'league-card', 'league-list');
    });
  }
});

/** The top edge of each element as forced colours draw it, against its own fill and the page's. */
const edges = (targets: import('@playwright/test').Locator) =>
  targets.evaluateAll((els) =>
    els.map((el) => {
      const s = getComputedStyle(el);
      return {
        style: s.borderTopStyle,
        width: parseFloat(s.borderTopWidth),
        differs:
          s.borderTopColor !== s.backgroundColor &&
          s.borderTopColor !== getComputedStyle(document.body).backgroundColor,
      };
    }),
  );

const EDGED: [string, (page: Page) => Promise<import('@playwright/test').Locator>][] = [
  ['league cards', async (page) => (await toLeagues(page), page.getByTestId('league-card'))],
  ['game cards', async (page) => (await toGames(page), page.getByTestId('game-card'))],
  ['channel buttons', async (page) => (await toChannels(page), page.getByTestId('channel-button'))],
  [
    'native ad "Learn more" buttons',
    async (page) => (await toLeagues(page), page.getByTestId('native-ad-call-to-action')),
  ],
  [
    'the ad dialog and its "Learn more"',
    async (page) => {
      await control.config(interstitialOn);
      await toGames(page);
      await page.getByTestId('game-card').first().click();
      const overlay = page.getByTestId('ad-overlay');
      await expect(overlay.getByText('Test interstitial ad')).toBeVisible();
      return overlay
        .locator('[role="dialog"]')
        .or(overlay.getByText('Learn more', { exact: true }));
    },
  ],
];

test.describe('under forced colours', () => {
  test.use({ viewport: PHONE });
  for (const [what, reach] of EDGED) {
    test(`${what} keep a visible edge`, async ({ page }) => {
      await page.emulateMedia({ forcedColors: 'active' });
      const targets = await reach(page);
      const found = await edges(targets);
      expect(found.length).toBeGreaterThan(0);
      for (const edge of found) {
        expect(edge.style).toBe('solid');
        expect(edge.width).toBeGreaterThanOrEqual(1);
        expect(edge.differs).toBe(true);
      }
    });
  }
});
