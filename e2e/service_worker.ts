import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { SLOT_DIST } from './worker_server';

/** Waits until the build's service worker is active and controls the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const sw = navigator.serviceWorker;
    await sw.ready;
    // clientsClaim hands the open page to the worker just after it activates.
    if (sw.controller === null) {
      await new Promise((resolve) =>
        sw.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** The path of every request held in any of the page's caches, sorted. */
export function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

/** The build this worker's server serves. */
export const DIST_DIR = SLOT_DIST;

/** Every file of the build as a URL path, sorted. */
export function buildPaths(): string[] {
  return readdirSync(DIST_DIR, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(path.join(DIST_DIR, name)).isFile())
    .map((name) => '/' + name.split(path.sep).join('/'))
    .sort();
}
