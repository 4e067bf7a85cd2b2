// The random run's watch on small pages of its own in Debian's Chromium, with short limits.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { launchChromium } from '../kit/chromium.cjs';
import { probe } from './probe.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('./probe.mjs').ProbedWindow} ProbedWindow
 * @typedef {(page: Page) => Promise<unknown>} Act what a case does to its page once open
 */

const ORIGIN = 'http://app.test';
const STATIC_SPLASH = 'static-splash';
const WATCH = { sampleMs: 50, blankMs: 300, firstPaintMs: 800, spinnerMs: 500, overlapMs: 200 };
/** Many times every limit above: what the watch has not said by then, it does not say. */
const QUIET_MS = 2_000;

/**
 * A screen with this test id and content.
 * @param {string} id
 * @param {string} inner
 * @param {string} [attrs]
 */
const main = (id, inner, attrs = '') =>
  `<div data-testid="${id}" ${attrs}><div role="main" style="height:300px">${inner}</div></div>`;
const spinner = '<div role="progressbar" style="width:36px;height:36px;border:4px solid"></div>';

/** @type {import('playwright-core').Browser} */
let browser;
before(async () => {
  browser = await launchChromium();
});
after(() => browser.close());

/**
 * A page at `url` with this body, the probe in it, and the reports it makes.
 * @param {string} body
 * @param {string} [url]
 * @param {typeof WATCH} [watch]
 */
async function open(body, url = `${ORIGIN}/`, watch = WATCH) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  /** @type {{ kind: string, detail: string }[]} */
  const reports = [];
  /** @param {string} kind @param {string} detail */
  const onReport = (kind, detail) => reports.push({ kind, detail });
  await context.exposeFunction('__monkeyReport', onReport);
  await context.addInitScript(probe, { origin: ORIGIN, watch, staticSplash: STATIC_SPLASH });
  await context.route('**/*', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><body>${body}</body>` }),
  );
  const page = await context.newPage();
  await page.goto(url);
  const kinds = () => reports.map((r) => r.kind);
  /**
   * Waits until the watch has reported `kind`; false if it has not within a long while.
   * @param {string} kind
   */
  const reported = async (kind) => {
    for (let waited = 0; waited < 10_000; waited += 50) {
      if (kinds().includes(kind)) return true;
      await page.waitForTimeout(50);
    }
    return false;
  };
  return { page, reports, kinds, reported, close: () => context.close() };
}

// Each case has a page of its own: they run side by side.
describe('the watch', { concurrency: true }, () => {
  test('says nothing about a screen with text and nothing else on it', async () => {
    const t = await open(main('league-screen', '<p>Atlantic Premier League</p>'));
    await t.page.waitForTimeout(QUIET_MS);
    assert.deepEqual(t.reports, []);
    const top = await t.page.evaluate(() => /** @type {ProbedWindow} */ (window).__monkeyTop?.());
    assert.deepEqual(top, {
      screen: 'league-screen',
      ad: false,
    });
    await t.close();
  });

  /** @type {[body: string, screen: string][]} */
  const tops = [
    [main('league-screen', '<p>Atlantic Premier League</p>'), 'league-screen'],
    // index.html's splash, before React has drawn the app's.
    [`<div id="${STATIC_SPLASH}" role="main"><p>Coverage</p></div>`, 'splash-screen'],
    ['<div role="main"><p>Somewhere</p></div>', '?'],
  ];
  for (const [body, screen] of tops) {
    test(`names the screen on top: ${screen}`, async () => {
      const t = await open(body);
      const top = await t.page.evaluate(() => /** @type {ProbedWindow} */ (window).__monkeyTop?.());
      assert.deepEqual(top, { screen, ad: false });
      await t.close();
    });
  }

  /** @type {[name: string, body: string, act: Act | null, kind: string][]} */
  const faults = [
    [
      'blank once the text is gone',
      main('games-screen', '<p id="t">Games</p>'),
      (page) =>
        page.evaluate(() => {
          const text = document.getElementById('t');
          if (!text) throw new Error('no #t on the page');
          text.remove();
        }),
      'blank',
    ],
    [
      'blank when what is left is hidden',
      main('games-screen', '<p>Games</p>'),
      (page) => page.evaluate(() => (document.body.style.visibility = 'hidden')),
      'blank',
    ],
    ['blank when nothing is ever drawn', '<div id="root"></div>', null, 'blank'],
    [
      'two screens at once',
      main('league-screen', '<p>Leagues</p>') + main('games-screen', '<p>Games</p>'),
      null,
      'overlap',
    ],
    ['a spinner that turns on', main('games-screen', `<p>Games</p>${spinner}`), null, 'spinner'],
  ];
  for (const [name, body, act, kind] of faults) {
    test(`reports ${name}`, async () => {
      const t = await open(body);
      await act?.(t.page);
      assert.ok(await t.reported(kind), `no "${kind}" report, only ${JSON.stringify(t.reports)}`);
      // Once per episode, not once per sample.
      await t.page.waitForTimeout(QUIET_MS);
      assert.equal(t.kinds().filter((k) => k === kind).length, 1);
      await t.close();
    });
  }

  /** @type {[name: string, body: string][]} */
  const fine = [
    [
      'an image with no text',
      main(
        'splash-screen',
        '<img alt="" width="50" height="50" src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==">',
      ),
    ],
    [
      'a lower screen hidden from the accessibility tree',
      main('league-screen', '<p>Leagues</p>', 'aria-hidden="true"') +
        main('games-screen', '<p>Games</p>'),
    ],
    [
      'a lower screen out of the viewport',
      main('league-screen', '<p>Leagues</p>', 'style="position:absolute;left:-2000px"') +
        main('games-screen', '<p>Games</p>'),
    ],
    [
      'a spinner on a screen underneath',
      main('games-screen', `<p>Games</p>${spinner}`, 'aria-hidden="true"') +
        main('channels-screen', '<p>Channels</p>'),
    ],
  ];
  for (const [name, body] of fine) {
    test(`says nothing about ${name}`, async () => {
      const t = await open(body);
      await t.page.waitForTimeout(QUIET_MS);
      assert.deepEqual(t.reports, []);
      await t.close();
    });
  }
});

// Counts over time: one page at a time, so that no sibling page's work delays their samples.
describe('the watch over time', () => {
  test('starts the spinner count again when the spinner went away in between', async () => {
    const watch = { ...WATCH, spinnerMs: 1_500 };
    const body = main('games-screen', `<p>Games</p><div id="s">${spinner}</div>`);
    const t = await open(body, `${ORIGIN}/`, watch);
    // Shown and hidden by turns, each turn far shorter than the limit, for three limits in all.
    await t.page.evaluate(() => {
      const s = document.getElementById('s');
      if (!s) throw new Error('no #s on the page');
      setInterval(() => (s.hidden = !s.hidden), 300);
    });
    await t.page.waitForTimeout(3 * watch.spinnerMs);
    assert.deepEqual(t.reports, []);
    await t.close();
  });

  test('starts its counts again after its samples stopped coming for longer than a limit', async () => {
    const watch = { ...WATCH, spinnerMs: 1_000 };
    const t = await open(
      main('games-screen', `<p>Games</p><div id="s">${spinner}</div>`),
      `${ORIGIN}/`,
      watch,
    );
    await t.page.waitForTimeout(200);
    // The page's thread held past the limit, as a loaded machine can; then the spinner goes.
    await t.page.evaluate((ms) => {
      const end = Date.now() + ms;
      while (Date.now() < end);
      setTimeout(() => document.getElementById('s')?.remove(), 300);
    }, 2 * watch.spinnerMs);
    await t.page.waitForTimeout(QUIET_MS);
    assert.deepEqual(t.reports, []);
    await t.close();
  });
});

describe('the stubs and the visibility switch', { concurrency: true }, () => {
  test('window.open and share are recorded, not followed', async () => {
    const t = await open(main('games-screen', '<p>Games</p>'));
    const opened = await t.page.evaluate(() => window.open('https://example.test/', '_blank'));
    await t.page.evaluate(() => navigator.share({ text: 'Watch with Coverage' }));
    assert.equal(opened, null);
    assert.deepEqual(t.reports, [
      { kind: 'open', detail: 'https://example.test/' },
      { kind: 'share', detail: 'Watch with Coverage' },
    ]);
    assert.equal(t.page.context().pages().length, 1);
    await t.close();
  });

  test('hides and shows the page the way the app hears it, once per change', async () => {
    const t = await open(main('games-screen', '<p>Games</p>'));
    const states = await t.page.evaluate(() => {
      const win = /** @type {ProbedWindow} */ (window);
      if (!win.__monkeySetHidden) throw new Error('the probe left no visibility switch');
      /** @type {string[]} */
      const heard = [];
      document.addEventListener('visibilitychange', () =>
        heard.push(`${document.visibilityState}/${document.hidden}`),
      );
      win.__monkeySetHidden(true);
      win.__monkeySetHidden(true);
      win.__monkeySetHidden(false);
      return heard;
    });
    assert.deepEqual(states, ['hidden/true', 'visible/false']);
    await t.close();
  });

  test('leaves pages of other origins alone', async () => {
    const t = await open('<p>elsewhere</p>', 'http://elsewhere.test/');
    assert.equal(
      await t.page.evaluate(() => typeof (/** @type {ProbedWindow} */ (window).__monkeySetHidden)),
      'undefined',
    );
    assert.equal(await t.page.evaluate(() => window.open.toString().includes('native code')), true);
    await t.close();
  });
});
