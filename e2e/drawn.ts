import type { Page } from '@playwright/test';

/**
 * Whether what the page paints on top at the middle of `testId`'s box lies inside `owner`:
 * the first element there with a colour, a picture or text of its own (see-through layers
 * above it paint nothing).
 */
export const drawnOnTop = (page: Page, testId: string, owner: string) =>
  page.getByTestId(testId).evaluate((el, ownerId) => {
    const r = el.getBoundingClientRect();
    const paints = (e: Element) => {
      const style = getComputedStyle(e);
      return (
        // Any colour with no alpha is see-through: forced colours make it rgba(255, 255, 255, 0).
        !/^rgba\(.*, 0\)$/.test(style.backgroundColor) ||
        style.backgroundImage !== 'none' ||
        e instanceof HTMLImageElement ||
        [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      );
    };
    const top = document.elementsFromPoint(r.x + r.width / 2, r.y + r.height / 2).find(paints);
    return top?.closest(`[data-testid="${ownerId}"]`) != null;
  }, owner);
