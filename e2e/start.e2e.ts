import type { Page, Route } from '@playwright/test';
import sharp from 'sharp';

import { drawnOnTop } from './drawn';
import { expect, ORIGIN, test } from './fixtures';
import { heldMoveTo, heldStart } from './journeys';
import { clickNotification, notifications, observe, send } from './push_page';

const CHUNK = /\/_expo\/static\/js\/web\/app_root-\w+\.js$/;
const LOGO = /\/assets\/images\/logo\.\w+\.png$/;

/** True once the splash's logo has its picture (react-native-web draws it as a background). */
const logoDrawn = (page: Page) =>
  page.evaluate(() => {
    const logo = document.querySelector('[data-testid="splash-logo"]');
    return [...(logo?.querySelectorAll('div') ?? [])].some((d) =>
      getComputedStyle(d).backgroundImage.includes('logo'),
    );
  });

/** Holds the lazy chunk's answer back until `release` is called. */
async function holdChunk(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const asked: { drawnBefore: boolean }[] = [];
  await page.route(CHUNK, async (route: Route) => {
    asked.push({ drawnBefore: await logoDrawn(page) });
    await released;
    await route.continue();
  });
  return { asked, release };
}

/** The splash's page colour, #2F2C33. */
const SPLASH_RGB = [0x2f, 0x2c, 0x33] as const;

/** The share of the viewport's pixels within a few levels of the splash's colour. */
async function splashShare(page: Page): Promise<number> {
  const png = await page.screenshot();
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let hits = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if (SPLASH_RGB.every((c, k) => Math.abs(data[i + k] - c) <= 3)) hits++;
  }
  return hits / (info.width * info.height);
}

/** Whether two screenshots have the same size and, pixel for pixel, the same colours. */
async function samePixels(a: Buffer, b: Buffer): Promise<boolean> {
  const [x, y] = await Promise.all(
    [a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  return x.info.width === y.info.width && x.info.height === y.info.height && x.data.equals(y.data);
}

const SIZES = [
  { size: 'phone', viewport: { width: 412, height: 892 }, touch: true },
  { size: 'desktop', viewport: { width: 1440, height: 900 }, touch: false },
  { size: 'landscape', viewport: { width: 892, height: 412 }, touch: true },
] as const;

const PREFERENCES = [
  { preference: 'no preference', media: {} },
  { preference: 'reduced motion', media: { reducedMotion: 'reduce' } },
  { preference: 'dark scheme', media: { colorScheme: 'dark' } },
  { preference: 'forced colours', media: { forcedColors: 'active' } },
] as const;

for (const { size, viewport, touch } of SIZES) {
  test.describe(`what the splash draws, ${size}`, () => {
    test.use({ viewport, hasTouch: touch, isMobile: touch });

    for (const { preference, media } of PREFERENCES) {
      test(`${preference}: the splash's colour fills the window at 1 s and 4 s, the logo on top`, async ({
        page,
      }) => {
        await page.emulateMedia(media);
        // The app's clock stands still from its first script on and moves only as told here: 1 s
        // and 4 s are its own, however slow the machine.
        await heldStart(page);
        for (const at of [1_000, 4_000]) {
          await heldMoveTo(page, at);
          const share = await splashShare(page);
          expect.soft(share, `at ${at} ms`).toBeGreaterThanOrEqual(0.8);
          expect
            .soft(await drawnOnTop(page, 'splash-logo', 'splash-logo'), `at ${at} ms`)
            .toBe(true);
        }
        await expect(page.getByTestId('league-screen')).toHaveCount(0);
      });

      test(`${preference}: index.html draws the splash before any script, as the app then draws it`, async ({
        page,
        context,
      }) => {
        await page.emulateMedia(media);
        // The turning ring stands at its start in both pictures.
        const picture = (p: Page) => p.screenshot({ animations: 'disabled' });
        const unscripted = await context.newPage();
        await unscripted.emulateMedia(media);
        // The scripts are held back, not failed: a failed one would put its notice up.
        let release!: () => void;
        const released = new Promise<void>((r) => (release = r));
        await unscripted.route(/\.js$/, async (route) => {
          await released;
          await route.abort();
        });
        // Neither the load nor DOMContentLoaded comes while the deferred scripts wait.
        await unscripted.goto('/', { waitUntil: 'commit' });
        await expect(unscripted.locator('#static-splash img')).toHaveJSProperty('complete', true);
        const before = await picture(unscripted);
        release();
        await unscripted.close();

        await page.goto('/');
        await expect.poll(() => logoDrawn(page)).toBe(true);
        // React's first render took the root element over: one splash, the app's.
        await expect(page.locator('#static-splash')).toHaveCount(0);
        expect(await splashShare(page)).toBeGreaterThanOrEqual(0.8);
        expect(await samePixels(before, await picture(page))).toBe(true);
      });
    }
  });
}

test.describe('the start', () => {
  test('the splash is what is drawn for its 5 s, with the stack up over it, then the leagues', async ({
    page,
  }) => {
    await page.clock.install();
    const chunk = page.waitForResponse(CHUNK);
    await page.goto('/');
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    // The splash's 5 s stand still once the screens' chunk has come; React's fallback timer
    // then lets the stack mount over the splash.
    await (await chunk).finished();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await page.clock.runFor(500);
    await expect(
      page.getByTestId('splash-screen').locator('xpath=../following-sibling::*'),
    ).not.toHaveCount(0);
    for (const step of [0, 3_000]) {
      await page.clock.runFor(step);
      expect(await drawnOnTop(page, 'splash-logo', 'splash-screen')).toBe(true);
      expect(await drawnOnTop(page, 'splash-screen', 'splash-screen')).toBe(true);
    }
    await page.clock.runFor(2_000);
    await expect(page.getByTestId('league-screen')).toBeVisible();
    expect(await drawnOnTop(page, 'league-screen', 'league-screen')).toBe(true);
  });

  test('the first bundle draws the splash; the screens come in their own chunk, asked for once the logo is drawn', async ({
    page,
  }) => {
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    const chunk = await holdChunk(page);
    await page.goto('/');
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    await expect.poll(() => chunk.asked.length).toBe(1);
    expect(chunk.asked[0]?.drawnBefore).toBe(true);
    // index.html loads no screen code: only the splash and the start-up steps are in it.
    const html = await (await page.request.get('/')).text();
    expect(html).toMatch(/<script src="\/_expo\/static\/js\/web\/index-\w+\.js"/);
    expect(html).not.toMatch(/app_root-/);
    chunk.release();
    await expect(page.getByText('Coverage')).toBeVisible({ timeout: 10_000 });
    // The logo came once, from the preload beside the scripts; the player's chunk not at all.
    const preload = await page.locator('link[rel="preload"][as="image"]').getAttribute('href');
    expect(preload).toMatch(LOGO);
    expect(requests.filter((p) => LOGO.test(p))).toEqual([preload]);
    expect(requests.filter((p) => /shaka-/.test(p))).toEqual([]);
  });

  test('when the first bundle cannot load, the splash says so under its spinner, and Retry loads the app', async ({
    page,
  }) => {
    const FIRST_BUNDLE = /\/_expo\/static\/js\/web\/index-\w+\.js$/;
    await page.route(FIRST_BUNDLE, (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('status')).toHaveText('Error: Could not load the app');
    const retry = page.getByRole('button', { name: 'Retry' });
    const onTop = () =>
      retry.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
      });
    expect(await onTop()).toBe(true);
    expect((await retry.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // Reached and pressed from the keyboard alone.
    await page.keyboard.press('Tab');
    await expect(retry).toBeFocused();
    await page.unroute(FIRST_BUNDLE);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByText('Coverage')).toBeVisible({ timeout: 15_000 });
  });

  test('a push message that comes while the chunk loads is shown once it has; its tap opens the leagues over the splash', async ({
    page,
  }) => {
    await page.context().grantPermissions(['notifications'], { origin: ORIGIN });
    await page.addInitScript(observe);
    const chunk = await holdChunk(page);
    await page.clock.install();
    await page.goto('/');
    await expect.poll(() => chunk.asked.length).toBe(1);
    // The splash's 5 s stand still from here: however slow the machine, the tap below falls
    // within them.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await send(page, {
      notification: { title: 'Kick-off', body: 'Harbour City v Northgate' },
      data: { route: 'Leagues' },
    });
    expect(await notifications(page)).toEqual([]);
    chunk.release();
    // React holds a resolved fallback back for a moment (a timer): let it pass.
    await page.clock.runFor(500);
    await expect
      .poll(() => notifications(page))
      .toEqual([{ title: 'Kick-off', body: 'Harbour City v Northgate' }]);
    // Still within the splash's 5 s: the tapped notification's leagues screen shows above it.
    await clickNotification(page, 0);
    await expect(page.getByTestId('league-screen')).toBeVisible();
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    // Once the 5 s are up the splash under it has become a leagues screen too: Back shows it.
    await page.clock.runFor(5_000);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('league-screen').filter({ visible: true })).toHaveCount(1);
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  });
});
