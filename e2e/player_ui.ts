import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

// What the web player's tests share: the HD channel playing with shaka's controls, the
// settings menu's rows, and styles as they are computed.

/** From the channels screen: opens "HD" and waits until it plays with shaka's controls built. */
export async function openHd(page: Page) {
  // The player runs on real time.
  await page.clock.resume();
  await page.getByRole('button', { name: 'HD', exact: true }).click();
  await expect(page.getByTestId('video-player')).toBeVisible();
  await expect(page.locator('.shaka-controls-container')).toBeAttached({ timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0.3);
}

/** A pointer move over the picture, which shows the controls. */
export async function showControls(page: Page, x = 400, y = 200) {
  await page.mouse.move(x, y);
  await page.mouse.move(x + 10, y + 10);
  await expect(page.locator('.shaka-controls-button-panel')).toHaveCSS('opacity', '1');
}

/** A row of the settings menu, named by its entry and then its current choice ("Audio English"). */
export const settingsRow = (page: Page, entry: string) =>
  page.locator('.shaka-overflow-menu').getByRole('button', { name: new RegExp(`^${entry} `) });

/** The settings menu's sub-menu that is open. */
export const openSubMenu = (page: Page) => page.locator('.shaka-sub-menu:visible');

/** Shows the controls (a pointer move) and opens one entry of the settings menu. */
export async function openMenu(page: Page, entry: string): Promise<Locator> {
  await page.keyboard.press('Escape');
  await page.mouse.move(200, 150);
  await page.mouse.move(210, 160);
  await page.locator('.shaka-overflow-menu-button').click();
  await settingsRow(page, entry).click();
  const menu = openSubMenu(page);
  await expect(menu).toHaveCount(1);
  return menu;
}

/** ⚙ → `entry` → `item`, as a viewer picks it. */
export async function pickInMenu(page: Page, entry: string, item: string): Promise<void> {
  const menu = await openMenu(page, entry);
  await menu.locator('button', { hasText: item }).click();
}

/** A computed style property of the element. */
export const styleOf = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
