// The random run's loop: one page of the app in a fresh browser context, the plan's actions on
// it one after another, and the tallies the summary prints.
import { ACTIONS } from './actions.mjs';
import { STATIC_SPLASH_ID } from '../web/static_splash.mjs';
import { probe, WATCH } from './probe.mjs';
import { FAILURES, isUncaughtReport, leavingIsExpected } from './verdicts.mjs';

/** Far longer than any action takes on a busy machine: past it the page is not answering. */
const ANSWER_MS = 60_000;
const MAX_LISTED = 12;
const TIMED_OUT = Symbol('timed out');
/** Playwright's words for an action that a navigation or its own time limit ended. */
const CUT_SHORT =
  /context was destroyed|navigat|Timeout \d+ms exceeded|Target .*closed|frame was detached/i;

/**
 * @template T
 * @param {Promise<T>} work
 * @returns {Promise<T | typeof TIMED_OUT>}
 */
function withinAnswerTime(work) {
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ANSWER_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** @param {string} url */
function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** @param {Record<string, number>} counts @param {string} key */
const bump = (counts, key) => {
  counts[key] = (counts[key] ?? 0) + 1;
};

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin the demo server, which serves the app
 * @param {import('./plan.mjs').Step[]} plan
 * @param {{ trace: boolean, log: (line: string) => void }} options
 */
export async function runPlan(browser, origin, plan, { trace, log }) {
  /** @type {Record<string, number>} */
  const done = {};
  /** @type {Record<string, number>} */
  const idle = {};
  /** @type {Record<string, number>} */
  const seen = {};
  /** @type {Record<string, number>} */
  const records = { 'window.open': 0, share: 0 };
  /** @type {Record<string, number>} */
  const failures = {};
  /** @type {string[]} */
  const firsts = [];
  /** The app's own log of errors it caught (detach), shown at the end. @type {Map<string, number>} */
  const logged = new Map();
  let at = 'start';

  /** @param {string} kind @param {string} detail */
  const fail = (kind, detail) => {
    bump(failures, kind);
    const line = `${at}: ${kind}: ${detail}`;
    log(`  FAIL ${line}`);
    if (firsts.length < MAX_LISTED) firsts.push(line);
  };

  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    // The build's service worker would answer from its cache and hide what the server does.
    serviceWorkers: 'block',
  });
  let opening = false;
  context.on('page', (p) => {
    // A window opened some other way than window.open (the player's picture-in-picture window):
    // counted, named and closed, as a user closing it.
    if (opening) return;
    bump(records, 'other windows');
    const step = at;
    p.waitForEvent('framenavigated', { timeout: 5_000 })
      .catch(() => undefined)
      .then(() => log(`  note ${step}: a window opened at ${p.url()}`))
      .finally(() => p.close().catch(() => undefined));
  });
  await context.exposeFunction(
    '__monkeyReport',
    (/** @type {string} */ kind, /** @type {string} */ detail) => {
      if (kind === 'open') bump(records, 'window.open');
      else if (kind === 'share') bump(records, 'share');
      else if (kind in FAILURES) fail(kind, detail);
      else fail('uncaught', `in the run's own probe: ${detail}`);
    },
  );
  await context.addInitScript(probe, { origin, watch: WATCH, staticSplash: STATIC_SPLASH_ID });

  let crashed = false;
  /** Where the page went when it left the app's origin, until the run comes back in. */
  let leftTo = /** @type {string | null} */ (null);
  const openPage = async () => {
    opening = true;
    const p = await context.newPage().finally(() => {
      opening = false;
    });
    p.on('pageerror', (e) => fail('uncaught', e.stack?.split('\n', 2).join(' ') ?? e.message));
    p.on('console', (m) => {
      if (m.type() !== 'error') return;
      const text = m.text();
      if (isUncaughtReport(text)) fail('uncaught', text);
      else if (text.startsWith('[unhandled]')) logged.set(text, (logged.get(text) ?? 0) + 1);
    });
    // Heard as it happens, so that a late navigation away is the action's that caused it.
    let onApp = false;
    p.on('framenavigated', (frame) => {
      if (frame !== p.mainFrame()) return;
      const here = originOf(frame.url()) === origin;
      if (onApp && !here) leftTo ??= frame.url();
      onApp = here;
    });
    p.on('crash', () => {
      crashed = true;
      fail('crash', p.url());
    });
    await p.goto(`${origin}/`, { waitUntil: 'commit' });
    return p;
  };
  let page = await openPage();
  /** After a crash or a page that stopped answering: a new page, the app opened afresh. */
  const replacePage = async () => {
    crashed = false;
    await page.close().catch(() => undefined);
    page = await openPage();
  };

  /**
   * Judges a move off the app's origin during the last action and opens the app again.
   * @param {string} kind @param {string | null} screen @param {string} path before the action
   */
  const comeBackIfLeft = async (kind, screen, path) => {
    if (!page.isClosed() && originOf(page.url()) !== origin) leftTo ??= page.url();
    if (leftTo === null) return;
    if (leavingIsExpected(kind, screen, path)) bump(records, 'left by Back from the leagues');
    else fail('leftApp', `to ${leftTo} from ${screen ?? 'no screen'} at ${path}`);
    leftTo = null;
    // Back in, as a user opening the app again.
    if (originOf(page.url()) !== origin) {
      await page.goto(`${origin}/`, { waitUntil: 'commit' }).catch(() => undefined);
    }
  };

  const started = Date.now();
  let last = { kind: 'none', screen: /** @type {string | null} */ (null), path: '/' };
  for (let i = 0; i < plan.length; i++) {
    const step = plan[i];
    at = `#${i + 1} ${step.kind}`;
    if (crashed || page.isClosed()) await replacePage();
    const top = await withinAnswerTime(
      page
        .evaluate(
          () => /** @type {import('./probe.mjs').ProbedWindow} */ (window).__monkeyTop?.() ?? null,
        )
        .catch(() => null),
    );
    if (top === TIMED_OUT) {
      fail('unresponsive', `no answer in ${ANSWER_MS / 1000} s at ${page.url()}`);
      await replacePage();
      continue;
    }
    const screen = top?.screen ?? null;
    bump(seen, screen ?? 'none yet');
    const path = new URL(page.url(), origin).pathname;
    last = { kind: step.kind, screen, path };
    if (trace)
      log(`  ${at} on ${screen ?? 'no screen'}${top?.ad ? ' under an ad' : ''} at ${path}`);
    const acted = await withinAnswerTime(
      ACTIONS[step.kind]({ page, origin, top, trace, log }, step).catch((e) => {
        const text = String(e).split('\n', 1)[0];
        // A navigation cut into it, or took longer than the browser waits: not the app's fault.
        if (CUT_SHORT.test(text)) bump(records, `${step.kind} cut short`);
        else log(`  note ${at}: ${text}`);
        if (trace) log(`    cut short: ${text}`);
        return true;
      }),
    );
    if (acted === TIMED_OUT) {
      fail('unresponsive', `${step.kind} did not finish in ${ANSWER_MS / 1000} s at ${page.url()}`);
      await replacePage();
      continue;
    }
    bump(done, step.kind);
    if (!acted) bump(idle, step.kind);
    await page.waitForTimeout(30 + Math.round(step.pause * 150)).catch(() => undefined);

    await comeBackIfLeft(step.kind, screen, path);
    if ((i + 1) % 100 === 0) {
      const n = Object.values(failures).reduce((a, b) => a + b, 0);
      log(
        `  ${i + 1}/${plan.length} actions, ${n} failures, ${Math.round((Date.now() - started) / 1000)} s`,
      );
    }
  }
  at = 'after the last action';
  // The watch samples on: one more look, long enough for a blank screen to count.
  await page.waitForTimeout(WATCH.blankMs + 4 * WATCH.sampleMs).catch(() => undefined);
  await comeBackIfLeft(last.kind, last.screen, last.path);
  await context.close();
  for (const [text, n] of logged) log(`  the app logged ${n}× ${text}`);
  return { done, idle, seen, records, failures, firsts };
}
