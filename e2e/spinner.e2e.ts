import type { Page } from '@playwright/test';

import { expect, screensChunkLoaded, test } from './fixtures';

/** The splash's spinner: its CSS animation, and its rotation as the page draws it now. */
function readSpinner(page: Page) {
  return page
    .getByTestId('splash-screen')
    .getByRole('progressbar', { name: 'Loading' })
    .evaluate((el) => {
      const style = getComputedStyle(el);
      const [a, b] = (/matrix\(([^)]+)\)/.exec(style.transform)?.[1] ?? '1, 0')
        .split(',')
        .map(Number);
      const animations = el.getAnimations().map((anim) => {
        const timing = anim.effect?.getComputedTiming();
        return {
          name: anim instanceof CSSAnimation ? anim.animationName : 'not CSS',
          playState: anim.playState,
          duration: timing?.duration,
          iterations: timing?.iterations,
        };
      });
      return {
        animationName: style.animationName,
        animations,
        degrees: (Math.atan2(b, a) * 180) / Math.PI,
        // The open quarter, and a side that is drawn.
        sides: [style.borderRightColor, style.borderTopColor],
        // Anything a script wrote on the element itself.
        inlineTransform: el.style.transform,
      };
    });
}

/** How far it has turned from `degrees`, as the shorter way round. */
async function turnedSince(page: Page, degrees: number) {
  const now = (await readSpinner(page)).degrees;
  const apart = Math.abs(now - degrees) % 360;
  return Math.min(apart, 360 - apart);
}

// Samples a whole turn (1 s) apart would see the same angle every time.
const SAMPLING = { intervals: [70] };

/** Opens the splash with the page's clock stopped: no timer and no frame callback of it runs. */
async function openFrozenSplash(page: Page) {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
}

test.describe('the splash spinner', () => {
  test('turns by a CSS animation while no script of the page runs', async ({ page }) => {
    await openFrozenSplash(page);
    const first = await readSpinner(page);
    expect(first.animationName).not.toBe('none');
    expect(first.animations).toEqual([
      { name: first.animationName, playState: 'running', duration: 1000, iterations: Infinity },
    ]);
    expect(first.inlineTransform).toBe('');
    expect(first.sides).toEqual(['rgba(0, 0, 0, 0)', 'rgb(255, 255, 255)']);
    // The page's clock stands still, so only the compositor can move it.
    await expect.poll(async () => turnedSince(page, first.degrees), SAMPLING).toBeGreaterThan(20);
  });

  test('runs no frame callbacks on real time', async ({ page }) => {
    await page.addInitScript(() => {
      const own = window.requestAnimationFrame.bind(window);
      const counted = window as Window & { frameCallbacks?: number };
      counted.frameCallbacks = 0;
      window.requestAnimationFrame = (callback) =>
        own((time) => {
          counted.frameCallbacks = (counted.frameCallbacks ?? 0) + 1;
          callback(time);
        });
    });
    await page.goto('/');
    const spinner = page.getByTestId('splash-screen').getByRole('progressbar');
    await expect(spinner).toBeVisible();
    const frames = () =>
      page.evaluate(() => (window as Window & { frameCallbacks?: number }).frameCallbacks ?? 0);
    // The start asks for a frame of its own: the screens' chunk is fetched a frame after the
    // logo is drawn. Counted from once that chunk has come and the page has been idle.
    await expect.poll(() => screensChunkLoaded(page)).toBe(true);
    await page.evaluate(
      () => new Promise((idle) => requestIdleCallback(() => requestIdleCallback(idle))),
    );
    const before = await frames();
    const start = (await readSpinner(page)).degrees;
    await expect.poll(async () => turnedSince(page, start), SAMPLING).toBeGreaterThan(20);
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    expect(await frames()).toBe(before);
    // The count sees a frame when one is asked for.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(await frames()).toBe(before + 1);
  });

  test('under "reduce motion" it turns slowly, one turn in 3 s or more', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openFrozenSplash(page);
    const { animations } = await readSpinner(page);
    expect(animations).toHaveLength(1);
    expect(animations[0].playState).toBe('running');
    expect(animations[0].duration).toBeGreaterThanOrEqual(3_000);
  });

  test('a change of the "reduce motion" setting takes effect at once', async ({ page }) => {
    await openFrozenSplash(page);
    const duration = async () => (await readSpinner(page)).animations[0]?.duration;
    expect(await duration()).toBe(1000);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(duration).toBeGreaterThanOrEqual(3_000);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(duration).toBe(1000);
  });
});
