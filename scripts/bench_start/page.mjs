// One start-up sample in Chromium: a fresh context (empty cache, no service worker), the CPU
// slowed through the DevTools protocol, the page's own first-contentful-paint entry; or a trace
// of its main thread's tasks.
import { mainThreadTasks, timerFired, TRACE_CATEGORIES } from './trace.mjs';

/** The slowdown DevTools calls "4x" for a mid-range phone. */
export const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 892 };

/** @typedef {Window & { __benchFcp?: Promise<number> }} WatchedWindow with WATCH_FCP's promise */

// Runs before the page's scripts, so the entry is seen whenever it comes.
const WATCH_FCP = () => {
  /** @type {WatchedWindow} */ (window).__benchFcp = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name === 'first-contentful-paint') resolve(e.startTime);
      }
    }).observe({ type: 'paint', buffered: true });
  });
};

/**
 * A page of `context` that watches for its first paint, with the CPU slowed.
 * @param {import('playwright-core').BrowserContext} context
 */
async function slowPage(context) {
  const page = await context.newPage();
  await page.addInitScript(WATCH_FCP);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/**
 * The page's first contentful paint, in ms from its navigation's start.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<number>}
 */
function pageFcp(page) {
  return page.evaluate(() =>
    Promise.race([
      /** @type {WatchedWindow} */ (window).__benchFcp,
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error('no contentful paint')), 30_000),
      ),
    ]),
  );
}

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens `url` once. `scriptWindowMs` also waits until the page has run that long and reads the
 * script time so far (Performance.getMetrics ScriptDuration).
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ scriptWindowMs?: number }} [opts]
 * @returns {Promise<{ fcp: number, scriptMs?: number }>}
 */
export async function sampleStart(browser, url, { scriptWindowMs } = {}) {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: VIEWPORT });
  try {
    const { page, cdp } = await slowPage(context);
    await cdp.send('Performance.enable');
    await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 60_000 });
    const fcp = await pageFcp(page);
    if (scriptWindowMs === undefined) return { fcp };
    const now = await page.evaluate(() => performance.now());
    await sleep(Math.max(0, scriptWindowMs - now));
    const { metrics } = await cdp.send('Performance.getMetrics');
    const script = metrics.find((m) => m.name === 'ScriptDuration');
    if (!script) throw new Error('Performance.getMetrics gave no ScriptDuration');
    return { fcp, scriptMs: script.value * 1000 };
  } finally {
    await context.close();
  }
}

/**
 * Opens `url` once under a trace and keeps it open until `windowMs` from its navigation's start:
 * the first paint, every main-thread task until then, and when the page's first timer set for
 * `timerMs` fired (undefined when it did not).
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {number} windowMs
 * @param {number} timerMs
 */
export async function sampleTrace(browser, url, windowMs, timerMs) {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: VIEWPORT });
  try {
    const { page } = await slowPage(context);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    /** @type {Buffer | undefined} */
    let trace;
    try {
      await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 60_000 });
      const fcp = await pageFcp(page);
      const now = await page.evaluate(() => performance.now());
      await sleep(Math.max(0, windowMs - now));
      trace = await browser.stopTracing();
      const { traceEvents } = JSON.parse(trace.toString('utf8'));
      const origin = new URL(url).origin;
      const tasks = mainThreadTasks(traceEvents, origin);
      const timer = timerFired(traceEvents, origin, timerMs);
      return { fcp, tasks: tasks.filter((t) => t.start <= windowMs), timer };
    } finally {
      if (!trace) await browser.stopTracing().catch(() => undefined);
    }
  } finally {
    await context.close();
  }
}
