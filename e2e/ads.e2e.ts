import type { Page } from '@playwright/test';

import { contrast, parseColour } from './colours';
import { CONFIG_PATH, control, expect, quietConfig, startWithConfig, test } from './fixtures';

const AD_LOAD = '/ads/load';

/** The ad loads the test network has seen for one format, as their query parameters. */
async function adLoads(format: 'app_open' | 'native' | 'interstitial') {
  const all = await control.requests(AD_LOAD);
  return all
    .map((r) => new URLSearchParams(r.search))
    .filter((q) => q.get('format') === format)
    .map((q) => ({ network: q.get('network'), unit: q.get('unit') }));
}

/** Moves the page to the background or back, as switching away from the tab would. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The contrast of the drawn "Loading ad..." against the slot's box, from computed colours. */
async function placeholderContrast(page: Page): Promise<number> {
  const slot = page.getByTestId('native-ad-slot');
  const [text, box] = await Promise.all([
    slot.getByText('Loading ad...').evaluate((el) => getComputedStyle(el).color),
    slot.evaluate((el) => getComputedStyle(el).backgroundColor),
  ]);
  return contrast(parseColour(text), parseColour(box));
}

const adsOn = { ...quietConfig, enable_ads: true, appOpen: true, appStart_adm: true };

test.describe('app-open ads', () => {
  test('with enable_ads and appOpen true the ad appears over the leagues screen after the splash', async ({
    page,
  }) => {
    await startWithConfig(page, { ...adsOn, appStartAd_unit: 'demo-appopen' });
    await page.clock.runFor(5_000);
    await expect(page.getByTestId('league-screen')).toBeAttached();
    const overlay = page.getByTestId('ad-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay.getByText('Ad', { exact: true })).toBeVisible();
    await expect(overlay.getByText('Test app-open ad')).toBeVisible();
    expect(await adLoads('app_open')).toEqual([{ network: 'admob', unit: 'demo-appopen' }]);

    // It covers the whole page, the leagues screen underneath.
    const box = (await overlay.boundingBox())!;
    expect(box).toMatchObject({ x: 0, y: 0, width: 412, height: 892 });

    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(overlay).toHaveCount(0);
    await expect(page.getByTestId('league-screen')).toBeVisible();
  });

  test('an app-open ad on AppLovin MAX (appStart_adm false) shows once the SDK was started', async ({
    page,
  }) => {
    await startWithConfig(page, {
      ...adsOn,
      appStart_adm: false,
      appStartAd_unit: 'demo-max-open',
    });
    // The AppLovin MAX start read the key before this start's configuration arrived: it only
    // starts on the next start of the app, as on a phone after installation.
    await page.clock.runFor(5_000);
    await expect(page.getByTestId('league-screen')).toBeVisible();
    await expect.poll(() => adLoads('app_open')).toEqual([]);

    await page.reload();
    await page.clock.runFor(5_000);
    await expect(page.getByTestId('ad-overlay').getByText('Test app-open ad')).toBeVisible();
    expect(await adLoads('app_open')).toEqual([{ network: 'applovin', unit: 'demo-max-open' }]);
  });

  for (const [name, flags] of [
    ['enable_ads false', { enable_ads: false, appOpen: true }],
    ['appOpen false', { enable_ads: true, appOpen: false }],
  ] as const) {
    test(`with ${name} no ad follows the splash, but hiding and showing the page starts two attempts`, async ({
      page,
    }) => {
      await startWithConfig(page, { ...adsOn, ...flags, appStartAd_unit: 'demo-appopen' });
      await page.clock.runFor(5_000);
      await expect(page.getByTestId('league-screen')).toBeVisible();
      // By the time the list and its native ad are up, the splash's gate has long answered.
      await page.clock.runFor(3_000);
      await expect(page.getByTestId('native-ad-view')).toBeVisible();
      await expect(page.getByTestId('ad-overlay')).toHaveCount(0);
      expect(await adLoads('app_open')).toEqual([]);

      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await expect.poll(() => adLoads('app_open')).toHaveLength(2);
      expect(await adLoads('app_open')).toEqual([
        { network: 'admob', unit: 'demo-appopen' },
        { network: 'admob', unit: 'demo-appopen' },
      ]);
    });
  }

  test('an app-open ad from a move during the splash comes over the splash, which stays under it until its 5 s are up', async ({
    page,
  }) => {
    await startWithConfig(page, { ...adsOn, appStartAd_unit: 'demo-appopen' });
    // Once the screens' chunk is in (its banner host is drawn), the splash's time stands still.
    await expect(page.getByTestId('notification-banners')).toHaveCount(1);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    const overlay = page.getByTestId('ad-overlay');
    await expect(overlay.getByText('Test app-open ad').first()).toBeVisible();
    await expect(page.getByTestId('splash-screen')).toHaveCount(1);
    await expect(page.getByTestId('league-screen')).toHaveCount(0);
    await page.getByRole('button', { name: 'Close ad' }).first().click();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await page.clock.runFor(5_000);
    await expect(page.getByTestId('league-screen')).toBeVisible();
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  });

  test('with nothing stored (no configuration yet) no attempt requests an ad', async ({ page }) => {
    await control.override({ path: CONFIG_PATH, status: 404, body: 'gone' });
    await page.clock.install();
    await page.goto('/');
    await expect.poll(async () => (await control.requests(CONFIG_PATH)).length).toBe(1);
    await page.clock.runFor(8_000);
    await expect(page.getByTestId('league-card').first()).toBeVisible();
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // The slot never requests an ad without native_adUnit either: the page only ever asks for none.
    await expect(page.getByTestId('native-ad-slot')).toHaveText('Loading ad...');
    await expect(page.getByTestId('ad-overlay')).toHaveCount(0);
    expect(await control.requests(AD_LOAD)).toEqual([]);
  });
});

test.describe('native ad slot', () => {
  test('the leagues list shows the slot as its second row: dark grey "Loading ad..." first, then the ad', async ({
    page,
  }) => {
    // A slow ad, so the placeholder can be seen.
    await startWithConfig(page, { ...quietConfig, native_adUnit: 'delay1500-demo-native' });
    await page.clock.runFor(8_000);
    const list = page.getByTestId('league-list');
    const slot = list.getByTestId('native-ad-slot');
    await expect(slot).toHaveText('Loading ad...');
    await expect(slot).toHaveCSS('background-color', 'rgb(107, 107, 107)');
    await expect(slot.getByText('Loading ad...')).toHaveCSS('color', 'rgb(255, 255, 255)');
    expect(await placeholderContrast(page)).toBeGreaterThanOrEqual(4.5);
    expect((await slot.boundingBox())!.height).toBe(200);

    const cards = list.getByTestId('league-card');
    const [first, second] = await Promise.all(
      [cards.nth(0), slot, cards.nth(1)].map(async (l) => (await l.boundingBox())!.y),
    ).then(([a, s, b]) => [a < s, s < b]);
    expect(first).toBe(true);
    expect(second).toBe(true);

    await expect(slot.getByText('Test native ad')).toBeVisible();
    await expect(slot.getByText('Loading ad...')).toHaveCount(0);
    await expect(slot).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(slot).toHaveCSS('padding-left', '8px');
    await expect(slot).toHaveCSS('padding-right', '8px');
    expect((await slot.boundingBox())!.height).toBe(200);
    await expect(slot.getByRole('button', { name: 'Learn more' })).toBeVisible();
    expect(await adLoads('native')).toEqual([{ network: 'admob', unit: 'delay1500-demo-native' }]);
  });

  test('no fill keeps the dark grey placeholder', async ({ page }) => {
    await startWithConfig(page, { ...quietConfig, native_adUnit: 'nofill-native' });
    await page.clock.runFor(8_000);
    await expect.poll(() => adLoads('native')).toHaveLength(1);
    const slot = page.getByTestId('native-ad-slot');
    await expect(slot).toHaveText('Loading ad...');
    await expect(slot).toHaveCSS('background-color', 'rgb(107, 107, 107)');
    expect(await placeholderContrast(page)).toBeGreaterThanOrEqual(4.5);
  });
});

test.describe('interstitials on AppLovin MAX', () => {
  test('a game tap asks once a second whether its ad is ready and shows it at the first yes', async ({
    page,
  }) => {
    await startWithConfig(page, {
      ...quietConfig,
      enable_ads: true,
      screen1: true,
      screen1_adm: false,
      // Loads at once, then the network says "not ready" for 2 seconds.
      appInter_adUnit: 'notready2-demo-max-inter',
    });
    // AppLovin MAX starts with the key an earlier start stored.
    await page.reload();
    await page.clock.runFor(8_000);
    await page.getByTestId('league-card').first().click();
    await page.clock.runFor(3_000);
    await page.getByTestId('game-card').first().click();
    await expect(page.getByTestId('channels-screen')).toBeVisible();
    await expect.poll(async () => (await control.requests('/ads/ready')).length).toBe(1);
    await expect(page.getByTestId('ad-overlay')).toHaveCount(0);

    // Each second on the app's clock asks once more, until the network says yes.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1_000);
          return page.getByTestId('ad-overlay').count();
        },
        { intervals: [300], timeout: 20_000 },
      )
      .toBe(1);
    await expect(page.getByTestId('ad-overlay').getByText('Test interstitial ad')).toBeVisible();
    await expect(page.getByTestId('channels-screen')).toBeAttached();
    const asked = (await control.requests('/ads/ready')).length;
    expect(asked).toBeGreaterThan(1);
    expect(await adLoads('interstitial')).toEqual([
      { network: 'applovin', unit: 'notready2-demo-max-inter' },
    ]);

    // Shown: the loop has ended.
    await page.clock.runFor(5_000);
    expect((await control.requests('/ads/ready')).length).toBe(asked);
  });
});
