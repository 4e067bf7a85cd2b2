import type { Page } from '@playwright/test';

type Recorder = { recordHistoryWrite: (href: string) => void };

/**
 * Every address the page asks `history.pushState` / `replaceState` to write, resolved against
 * the page as the browser would, including writes the browser refuses. Call before `goto`.
 */
export async function recordHistoryWrites(page: Page): Promise<string[]> {
  const writes: string[] = [];
  await page.exposeFunction('recordHistoryWrite', (href: string) => writes.push(href));
  await page.addInitScript(() => {
    const record = (window as unknown as Recorder).recordHistoryWrite;
    for (const name of ['pushState', 'replaceState'] as const) {
      const write = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        if (url != null) void record(new URL(url, location.href).href);
        write(data, unused, url);
      };
    }
  });
  return writes;
}
