// What the random run puts into every page of the app before the app's own scripts: the
// stubs that record window.open and share, the page-visibility switch, and the watch that
// samples the screen for the faults a user would see (a blank screen, a spinner that never
// ends, two screens at once). It runs in the browser: nothing outside the function is in scope.

/** How the watch judges the screen; in ms of real time. */
export const WATCH = Object.freeze({
  sampleMs: 250,
  // Nothing visible for longer than this, once the page has shown something.
  blankMs: 2_000,
  // Before a page's first paint the bundle may still be loading on a busy machine.
  firstPaintMs: 15_000,
  // The splash (5 s) and a list's placeholder (3 s) turn a spinner; this is far past both.
  spinnerMs: 30_000,
  // Two screens at once for longer than a screen change takes.
  overlapMs: 1_000,
});

/** @typedef {Record<keyof typeof WATCH, number>} Watch the watch's limits, in ms */

/**
 * The page's window as the probe leaves it: the report the run exposes to it and what the
 * probe adds (the visibility switch, the screen on top and whether an ad covers it).
 * @typedef {{ screen: string | null, ad: boolean }} Top
 * @typedef {Window & {
 *   __monkeyReport?: (kind: string, detail: string) => Promise<void>,
 *   __monkeySetHidden?: (hidden: boolean) => void,
 *   __monkeyTop?: () => Top,
 * }} ProbedWindow
 */

/**
 * The init script. Reports go to `window.__monkeyReport(kind, detail)`, which the run exposes.
 * `staticSplash` is the id of index.html's splash, the splash screen until React draws its own.
 * @param {{ origin: string, watch: Watch, staticSplash: string }} options
 */
export function probe({ origin, watch, staticSplash }) {
  if (location.origin !== origin) return;
  const win = /** @type {ProbedWindow} */ (window);
  /** @param {string} kind @param {string} detail */
  const report = (kind, detail) => {
    win.__monkeyReport?.(kind, detail).catch(() => undefined);
  };

  window.open = (url) => {
    report('open', String(url ?? ''));
    return null;
  };
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: async (/** @type {ShareData} */ data) => report('share', String(data?.text ?? '')),
  });

  // What react-native-web's AppState reads: document.visibilityState and its event.
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(window, '__monkeySetHidden', {
    value: (/** @type {boolean} */ next) => {
      if (hidden === next) return;
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  });

  const W = () => window.innerWidth;
  const H = () => window.innerHeight;
  /** @param {DOMRect} r */
  const inView = (r) =>
    r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < W() && r.top < H();
  /** @param {Element} el */
  const shown = (el) =>
    el.closest('[aria-hidden="true"]') === null &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    inView(el.getBoundingClientRect());

  function hasVisibleContent() {
    // Sampled from the document's start: the body may not be parsed yet.
    if (document.body === null) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || el.closest('script, style, noscript')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      if ([...range.getClientRects()].some(inView)) return true;
    }
    const images = document.querySelectorAll(
      'img, svg, video, canvas, [style*="background-image"]',
    );
    for (const el of images) {
      if (
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        inView(el.getBoundingClientRect())
      ) {
        return true;
      }
    }
    return false;
  }

  /** @param {Element} main */
  const screenOf = (main) =>
    main.getAttribute('data-testid') ??
    main.closest('[data-testid]')?.getAttribute('data-testid') ??
    (main.id === staticSplash ? 'splash-screen' : '?');

  /** The screens whose main landmark a user sees, in page order. */
  function visibleMains() {
    return [...document.querySelectorAll('[role="main"]')].filter(shown);
  }

  Object.defineProperty(window, '__monkeyTop', {
    value: () => {
      const mains = visibleMains();
      const ad = document.querySelector('[data-testid="ad-overlay"]');
      return {
        screen: mains.length ? screenOf(mains[mains.length - 1]) : null,
        ad: ad !== null && ad.checkVisibility(),
      };
    },
  });

  const started = Date.now();
  let painted = false;
  let blankSince = /** @type {number | null} */ (null);
  let blankReported = false;
  let overlapSince = /** @type {number | null} */ (null);
  let overlapReported = false;
  // This many sample times without a sample: the page did not run.
  const STARVED_SAMPLES = 8;
  /** Since when each main has shown a spinner without a break. @type {Map<Element, number>} */
  const spinning = new Map();
  const spinReported = new WeakSet();

  let lastSample = Date.now();

  function sample() {
    const now = Date.now();
    // Samples that stopped coming (the page's thread starved, as on a loaded machine) saw
    // nothing of the time between: every count starts again rather than spanning it.
    if (now - lastSample > STARVED_SAMPLES * watch.sampleMs) {
      blankSince = null;
      overlapSince = null;
      spinning.clear();
    }
    lastSample = now;
    if (hasVisibleContent()) {
      painted = true;
      blankSince = null;
      blankReported = false;
    } else {
      blankSince ??= painted ? now : started;
      const limit = painted ? watch.blankMs : watch.firstPaintMs;
      if (!blankReported && now - blankSince > limit) {
        blankReported = true;
        report('blank', `${painted ? 'after' : 'before'} the first paint at ${location.pathname}`);
      }
    }

    const mains = visibleMains();
    if (mains.length >= 2) {
      overlapSince ??= now;
      if (!overlapReported && now - overlapSince > watch.overlapMs) {
        overlapReported = true;
        report('overlap', mains.map(screenOf).join(' and '));
      }
    } else {
      overlapSince = null;
      overlapReported = false;
    }

    const withSpinner = new Set();
    for (const spinner of document.querySelectorAll('[role="progressbar"]')) {
      if (shown(spinner)) withSpinner.add(spinner.closest('[role="main"]') ?? document.body);
    }
    for (const main of spinning.keys()) if (!withSpinner.has(main)) spinning.delete(main);
    for (const main of withSpinner) {
      const since = spinning.get(main) ?? now;
      spinning.set(main, since);
      if (!spinReported.has(main) && now - since > watch.spinnerMs) {
        spinReported.add(main);
        const name = main === document.body ? 'outside any screen' : screenOf(main);
        report('spinner', `${name} at ${location.pathname}`);
      }
    }
  }
  setInterval(() => {
    try {
      sample();
    } catch (e) {
      report('probe', String(e));
    }
  }, watch.sampleMs);
}
