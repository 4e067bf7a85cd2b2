// The audited path through the web app in real time: start-up to the leagues list, a league's
// games, a live game's channels. Each screen gets a snapshot; the moves between them are
// timespans, so console errors, deprecations and issues raised on the way are caught too
// (snapshots do not collect those).
import { startFlow } from 'lighthouse';

/**
 * A phone in portrait, set on the page once. Lighthouse's own emulation is off: it ends with
 * each navigation or timespan, leaving the snapshots after them at the browser's window size.
 */
export const PHONE = { width: 412, height: 892, deviceScaleFactor: 1.75 };
const SCREEN_WAIT_MS = 30_000;
/** The push stream stays open for good: the page counts as quiet with that one request left. */
const OPEN_STREAMS = 1;

/** @typedef {import('puppeteer-core').Page} Page */
/** @typedef {Awaited<ReturnType<typeof startFlow>>} UserFlow */
/** @typedef {{ list: string, row: string }} Screen a screen's list and the test id of its rows */

const byTestId = (/** @type {string[]} */ ...ids) =>
  ids.map((id) => `[data-testid="${id}"]`).join(' ');

const SCREENS = {
  leagues: { list: byTestId('league-screen', 'league-list'), row: 'league-card' },
  games: { list: byTestId('games-screen', 'games-list'), row: 'game-card' },
  channels: { list: byTestId('channels-screen', 'channels-list'), row: 'channel-button' },
};

/**
 * Waits until the screen's list shows rows and its images and ads have stopped loading.
 * @param {Page} page
 * @param {Screen} screen
 */
async function shown(page, { list, row }) {
  await page.waitForSelector(`${list} ${byTestId(row)}`, {
    visible: true,
    timeout: SCREEN_WAIT_MS,
  });
  await page.waitForNetworkIdle({
    idleTime: 500,
    concurrency: OPEN_STREAMS,
    timeout: SCREEN_WAIT_MS,
  });
}

/**
 * @param {Page} page
 * @param {string} selector
 */
async function tap(page, selector) {
  const target = await page.waitForSelector(selector, { visible: true, timeout: SCREEN_WAIT_MS });
  // Null only when waiting for an element to go (hidden: true); a timeout throws.
  if (!target) throw new Error(`no ${selector} on the page`);
  await target.tap();
}

/**
 * A snapshot, after making sure the page is still phone-sized.
 * @param {UserFlow} flow
 * @param {Page} page
 * @param {string} name
 */
async function snapshot(flow, page, name) {
  const [width, ratio] = await page.evaluate(() => [window.innerWidth, window.devicePixelRatio]);
  if (width !== PHONE.width || ratio !== PHONE.deviceScaleFactor) {
    throw new Error(`${name}: the page is ${width} px wide at ${ratio}x, not the phone's size`);
  }
  await flow.snapshot({ name });
}

/**
 * A timespan around a tap that opens the next screen, then a snapshot of that screen.
 * @param {UserFlow} flow
 * @param {Page} page
 * @param {{ name: string, selector: string, screen: Screen }} to
 */
async function move(flow, page, { name, selector, screen }) {
  await flow.startTimespan({ name: `Open ${name}` });
  await tap(page, selector);
  await shown(page, screen);
  await flow.endTimespan();
  await snapshot(flow, page, name);
}

/**
 * Runs the flow on a page of a fresh browser; resolves with Lighthouse's flow result.
 * @param {Page} page
 * @param {string} origin
 */
export async function auditFlow(page, origin) {
  await page.setViewport({ ...PHONE, isMobile: true, hasTouch: true });
  const flow = await startFlow(page, {
    name: 'Coverage web app',
    config: {
      extends: 'lighthouse:default',
      settings: {
        onlyCategories: ['accessibility', 'best-practices'],
        formFactor: 'mobile',
        screenEmulation: { mobile: true, disabled: true, ...PHONE },
        // Every step sees the browser's own user agent, snapshots included.
        emulatedUserAgent: false,
      },
    },
  });

  // The navigation runs until the list is up: splash, placeholder and the first requests.
  await flow.startNavigation({ name: 'Start-up to the leagues list' });
  await page.goto(`${origin}/`);
  await shown(page, SCREENS.leagues);
  await flow.endNavigation();
  await snapshot(flow, page, 'Leagues');

  await move(flow, page, {
    name: 'Games',
    selector: `${SCREENS.leagues.list} ${byTestId('league-card')}`,
    screen: SCREENS.games,
  });
  // A live game without a country restriction leads to its channels (the first in the demo data).
  await move(flow, page, {
    name: 'Channels',
    selector: `${SCREENS.games.list} ${byTestId('game-card')}:has(${byTestId('game-live')})`,
    screen: SCREENS.channels,
  });
  return flow.createFlowResult();
}
