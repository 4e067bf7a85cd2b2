// The page's notifications and push stream, watched from the test: shared by the browser tests
// of foreground messages.
import type { Page } from '@playwright/test';

import { control, expect, openApp, ORIGIN } from './fixtures';

export type Recorded = { title: string; body: string };

/** One request of the push stream: when it went (the page's clock), how it was answered. */
export type Attempt = {
  at: number;
  /** "503", "200 text/html", "200 text/event-stream"; "failed" without an answer. */
  answer: string;
  /** When an event stream's body ended (cut or finished); null while it is open. */
  endedAt: number | null;
};

export type PushRecord = {
  attempts: Attempt[];
  /** Requests not answered yet. */
  pending: number;
  /** Event-stream answers. */
  open: number;
  /** `data:` lines that came down the stream. */
  received: number;
};

export type Observed = {
  __notifications: (Recorded & { click(): void })[];
  __asked: number;
  __push: PushRecord;
  __setHidden(hidden: boolean): void;
};

/**
 * Runs in the page before the app: records each notification the app constructs (and lets
 * the test click it), records the push stream's requests and counts what they deliver, and
 * lets the test hide the page,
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

  // Every request of the push stream, with the page's (fake) clock; its body is read here too,
  // through a copy, to count what the app is sent.
  const record: PushRecord = { attempts: [], pending: 0, open: 0, received: 0 };
  w.__push = record;
  const realFetch = window.fetch.bind(window);
  const countLines = async (body: ReadableStream<Uint8Array>, attempt: Attempt) => {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let rest = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const lines = (rest + decoder.decode(value, { stream: true })).split(/\r\n|\r|\n/);
        rest = lines.pop() ?? '';
        record.received += lines.filter((l) => l.startsWith('data:')).length;
      }
    } catch {
      // A cut connection: the end of this stream as much as a finished one.
    }
    attempt.endedAt = Date.now();
  };
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    if (new URL(url, location.href).pathname !== '/push/stream') return realFetch(input, init);
    const attempt: Attempt = { at: Date.now(), answer: 'failed', endedAt: null };
    record.attempts.push(attempt);
    record.pending++;
    let res: Response;
    try {
      res = await realFetch(input, init);
    } finally {
      record.pending--;
    }
    const type = (res.headers.get('content-type') ?? '').split(';')[0];
    attempt.answer = type ? `${res.status} ${type}` : String(res.status);
    if (res.status !== 200 || type !== 'text/event-stream' || !res.body) {
      attempt.endedAt = attempt.at;
      return res;
    }
    record.open++;
    const [mine, theirs] = res.body.tee();
    void countLines(mine, attempt);
    return new Response(theirs, { status: res.status, headers: res.headers });
  };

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

export const pushRecord = (page: Page): Promise<PushRecord> =>
  page.evaluate(() => (window as unknown as Observed).__push);

const CLOCK_STEP_MS = 250;

/**
 * Moves the page's held clock on a quarter second at a time, each step once no push request
 * is waiting for its answer, until `done` holds: the back-off's waits cost no real time.
 */
export async function runClockUntil(
  page: Page,
  done: (r: PushRecord) => boolean,
  maxMs = 180_000,
): Promise<PushRecord> {
  for (let ran = 0; ran <= maxMs; ran += CLOCK_STEP_MS) {
    await expect.poll(async () => (await pushRecord(page)).pending, { timeout: 20_000 }).toBe(0);
    const r = await pushRecord(page);
    if (done(r)) return r;
    await page.clock.runFor(CLOCK_STEP_MS);
  }
  throw new Error(`not there after ${maxMs} ms: ${JSON.stringify(await pushRecord(page))}`);
}

/** The waits between the push stream's requests from `from` on: each from the last one's end. */
export function waitsBetween(attempts: Attempt[], from: number): number[] {
  return attempts.slice(from + 1).map((a, i) => a.at - (attempts[from + i].endedAt ?? NaN));
}

/** Allowed slack of a measured wait: one clock step late (the end is seen after the step). */
export const WAIT_SLACK_MS = CLOCK_STEP_MS;

/** Runs in the page before the app, after observe: a browser without notifications. */
function noNotificationApi() {
  Object.defineProperty(window, 'Notification', { value: undefined, configurable: true });
}

export type Start = { permission: 'granted' | 'not granted' | 'no Notification API' };

/** The app on the leagues screen, with the push stream open. */
export async function openLeagues(page: Page, { permission }: Start = { permission: 'granted' }) {
  if (permission === 'granted') {
    await page.context().grantPermissions(['notifications'], { origin: ORIGIN });
  }
  await page.addInitScript(observe);
  if (permission === 'no Notification API') await page.addInitScript(noNotificationApi);
  await openApp(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Observed).__push.open))
    .toBeGreaterThan(0);
}

/** The app on the games screen of the first league, with the push stream open. */
export async function openGames(page: Page, start?: Start) {
  await openLeagues(page, start);
  await page.getByTestId('league-card').first().click();
  await expect(page.getByTestId('games-screen')).toBeVisible();
}
