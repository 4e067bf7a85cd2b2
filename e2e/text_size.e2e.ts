import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';

// Text follows the reader's font size: a root of 32 px (the browser's setting, or a page zoom
// of the text only) draws every text twice as large as the default 16 px.

/** A few of the leagues screen's texts, each from another style. */
const TEXTS = [
  ['the app bar title', (page: Page) => page.getByTestId('app-bar').getByRole('heading')],
  ['a league name', (page: Page) => page.getByText('Atlantic Premier League')],
  ['the native ad headline', (page: Page) => page.getByTestId('native-ad-headline')],
  ['the native ad body', (page: Page) => page.getByTestId('native-ad-body')],
] as const;

const fontPx = (page: Page, find: (page: Page) => ReturnType<Page['getByText']>) =>
  find(page).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test('with the root font size at 32 px each text is twice its size at the default 16 px', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByTestId('native-ad-view')).toBeVisible();
  const root = () =>
    page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
  expect(await root()).toBe(16);
  const before = new Map<string, number>();
  for (const [what, find] of TEXTS) before.set(what, await fontPx(page, find));

  await page.evaluate(() => (document.documentElement.style.fontSize = '32px'));
  expect(await root()).toBe(32);
  for (const [what, find] of TEXTS) {
    expect(await fontPx(page, find), what).toBe(2 * before.get(what)!);
  }
  // At the default size the title is drawn as it always was.
  expect(before.get('the app bar title')).toBe(20);
});

test('with the root font size at 24 and 32 px the native ad keeps its call to action whole in its slot', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByTestId('native-ad-view')).toBeVisible();
  for (const root of ['24px', '32px']) {
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), root);
    const slot = (await page.getByTestId('native-ad-view').first().boundingBox())!;
    const cta = page.getByTestId('native-ad-call-to-action').first();
    const box = (await cta.boundingBox())!;
    expect(
      {
        inside: box.y >= slot.y && box.y + box.height <= slot.y + slot.height,
        // Its text is not cut by its own box.
        whole: await cta.evaluate((el) => el.scrollHeight <= el.clientHeight + 1),
        onTop: await cta.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return top !== null && el.contains(top);
        }),
      },
      root,
    ).toEqual({ inside: true, whole: true, onTop: true });
  }
});
