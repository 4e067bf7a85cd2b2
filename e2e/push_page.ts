// The page's notifications and push stream, watched from the test: shared by the browser tests
// of foreground messages.
import type { Page } from '@playwright/test';

import { control, expect } from './fixtures';

export type Recorded = { title: string; body: string };

export type Observed = {
  __notifications: (Recorded & { click(): void })[];
  __asked: number;
  __push: { open: number; received: number };
  __setHidden(hidden: boolean): void;
};

/**
 * Runs in the page before the app: records each notification the app constructs (and lets
 * the test click it), counts what the push stream delivers, and lets the test hide the page,
 * which headless Chromium never does by itself.
 */
export function observe() {
  const w = window as unknown as Observed;
  w.__notifications = [];
  const RealNotification = window.Notification;
  class RecordedNotification extends RealNotification {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      w.__notifications.push({
        title,
        body: options?.body ?? '',
        click: () => this.dispatchEvent(new Event('click')),
      });
    }
  }
  w.__asked = 0;
  RecordedNotification.requestPermission = () => {
    w.__asked++;
    return RealNotification.requestPermission();
  };
  window.Notification = RecordedNotification;

  w.__push = { open: 0, received: 0 };
  const RealEventSource = window.EventSource;
  class CountedEventSource extends RealEventSource {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      this.addEventListener('open', () => w.__push.open++);
      this.addEventListener('message', () => w.__push.received++);
    }
  }
  window.EventSource = CountedEventSource;

  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  w.__setHidden = (h: boolean) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

export function notifications(page: Page): Promise<Recorded[]> {
  return page.evaluate(() =>
    (window as unknown as Observed).__notifications.map(({ title, body }) => ({ title, body })),
  );
}

export async function clickNotification(page: Page, index: number) {
  await page.evaluate((i) => (window as unknown as Observed).__notifications[i].click(), index);
}

const received = (page: Page) =>
  page.evaluate(() => (window as unknown as Observed).__push.received);

/** Posts the push messages one after another, in order, and waits until the page has them all. */
export async function sendAll(page: Page, messages: readonly unknown[]) {
  const before = await received(page);
  for (const message of messages) {
    const answer = (await control.push(message)) as { delivered: number };
    expect(answer.delivered).toBeGreaterThan(0);
  }
  await expect.poll(() => received(page)).toBe(before + messages.length);
}

/** Posts a push message and waits until the page has received it. */
export const send = (page: Page, message: unknown) => sendAll(page, [message]);
