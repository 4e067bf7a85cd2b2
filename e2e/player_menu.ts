import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

/** Shows the controls (a pointer move) and opens one entry of the overflow menu. */
export async function openMenu(page: Page, entry: string): Promise<Locator> {
  await page.keyboard.press('Escape');
  await page.mouse.move(200, 150);
  await page.mouse.move(210, 160);
  await page.locator('.shaka-overflow-menu-button').click();
  await page
    .locator('.shaka-overflow-menu')
    .getByRole('button', { name: entry, exact: true })
    .click();
  const menu = page.locator('.shaka-sub-menu:visible');
  await expect(menu).toHaveCount(1);
  return menu;
}

/** ⚙ → `entry` → `item`, as a viewer picks it. */
export async function pickInMenu(page: Page, entry: string, item: string): Promise<void> {
  const menu = await openMenu(page, entry);
  await menu.locator('button', { hasText: item }).click();
}
