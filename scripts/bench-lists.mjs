// The leagues and games lists with 50 entries against the same lists with 5,000.
//
//   npm run bench:lists [-- --rounds N | --smoke]
//
// Serves a copy of the web build for a port of its own with the quiet demo server and drives
// Debian's Chromium (or CHROMIUM_PATH) at a phone's size. One page per list and size stays open
// for the whole run, so the splash and the placeholder (8 s of real time: a fake clock would
// also fake requestAnimationFrame) are paid once. Every sample is a pull-to-refresh answered by
// a control override whose entries carry a fresh marker, then a scroll.
//
// Two numbers per list and size, both on the page's own clock (performance.now):
// - answer -> rows: from the moment the page holds the answer's whole body (the app's fetch
//   response's body stream ending) to the paint of the first frame whose DOM holds the new
//   first row. Not from the network's last byte: Playwright keeps DevTools' Network domain on,
//   which copies every body before the page gets it, a cost that grows with the body and that
//   no user pays (a bare-CDP probe: 5-8 ms against 13-16 ms for a 1.6 MB body). A
//   MutationObserver sees the row, a requestAnimationFrame callback runs before that frame's
//   paint, and a message posted from it is handled after the paint. The minimum of 2 samples.
// - scroll p95: the 95th percentile of the requestAnimationFrame deltas while the list is
//   scrolled 4,000 px (50 px a frame, a quick flick) and for 200 ms after, then back to the top.
// Sizes alternate which goes first by round; the first round is a warm-up and not counted.
// Prints the medians, the 5,000 / 50 ratios and, last, the worst of the four ratios.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { printRatio, requireFinite, roundsArg, SMOKE } from './kit/bench.mjs';
import { launchChromium } from './kit/chromium.cjs';
import { controlApi, startDemo } from './kit/demo_server.mjs';
import { median, percentile } from './kit/stats.mjs';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').CDPSession} CDPSession
 * @typedef {{ page: Page, cdp: CDPSession }} Tab
 * @typedef {'leagues' | 'games'} Kind
 * @typedef {object} List
 * @property {string} list the list's test id
 * @property {string} card a row's test id
 * @property {string} api the request the list makes
 * @property {(size: number) => string} url the page that shows it
 * @property {(size: number, marker: string) => { path: string, query?: string, body: string }} override
 * @typedef {{ list: string, card: string, marker: string }} Armed the row WATCH waits for
 * @typedef {object} ListsWatch what WATCH records in the page
 * @property {{ name: string, end: number }[]} answers
 * @property {number | undefined} painted
 * @property {Armed | undefined} armed
 * @typedef {Window & { __lists?: ListsWatch }} ListsWindow
 */

const rounds = roundsArg(15);
// The smoke run keeps both sizes small: it checks the walk, not the cost of a long list.
const SIZES = SMOKE ? [50, 100] : [50, 5000];
const ANSWER_SAMPLES = 2;
const SCROLL_PX = 4000;
const SCROLL_STEP = 50;
const SETTLE_MS = 200;
const VIEWPORT = { width: 412, height: 892 };

// Names of several lengths, so some rows wrap as real ones do.
const LEAGUE_NAMES = [
  'Premier League',
  'Continental Champions Cup of the Northern and Southern Regions',
  'Liga Atlética del Sur',
  'National Basketball League',
];
const TEAM_NAMES = [
  'Harbour City',
  'Northgate United Football and Athletic Club',
  'Kingsport Rovers',
];

/** @param {number} size @param {string} marker */
const leaguesBody = (size, marker) =>
  JSON.stringify({
    response: Array.from({ length: size }, (_, i) => ({
      id: i + 1,
      name: `${marker} ${LEAGUE_NAMES[i % LEAGUE_NAMES.length]} ${i}`,
      icon: 'leagues/apl.png',
    })),
  });

/** @param {number} size @param {string} marker */
const gamesBody = (size, marker) =>
  JSON.stringify({
    response: Array.from({ length: size }, (_, i) => ({
      id: i + 1,
      date: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 20:00:00`,
      is_live: i % 2,
      additional_links: '{{origin}}/streams/hls/master.m3u8',
      other_headers: '{"X-Stream-Token":"demo-token"}',
      rescriction: 'HD',
      country_restriction: null,
      team_one: { name: `${marker} ${TEAM_NAMES[i % 3]}`, logo: 'teams/harbour-city.png' },
      team_two: { name: TEAM_NAMES[(i + 1) % 3], logo: 'teams/northgate-united.png' },
    })),
  });

// Each list: the request it makes, its override for a size, the page that shows it.
/** @type {Record<Kind, List>} */
const LISTS = {
  leagues: {
    list: 'league-list',
    card: 'league-card',
    api: '/api/leagues',
    url: () => '/',
    override: (size, marker) => ({ path: '/api/leagues', body: leaguesBody(size, marker) }),
  },
  games: {
    list: 'games-list',
    card: 'game-card',
    api: '/api/games',
    url: (size) => `/leagues/bench${size}`,
    override: (size, marker) => ({
      path: '/api/games',
      query: `league_id=bench${size}`,
      body: gamesBody(size, marker),
    }),
  },
};
const KINDS = /** @type {Kind[]} */ (Object.keys(LISTS));

// In the page from its start: the answers' arrival and the paint of a marked first row.
const WATCH = () => {
  /** @type {ListsWatch} */
  const w = { answers: [], painted: undefined, armed: undefined };
  /** @type {ListsWindow} */ (window).__lists = w;
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await realFetch(input, init);
    const name = typeof input === 'string' ? input : String('url' in input ? input.url : input);
    if (!name.includes('/api/') || !res.body) return res;
    // The app reads the body as a stream: its end is when the last bytes have passed.
    const ended = new TransformStream({
      flush: () => void w.answers.push({ name, end: performance.now() }),
    });
    return new Response(res.body.pipeThrough(ended), {
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
    });
  };
  new MutationObserver(() => {
    const a = w.armed;
    if (!a || w.painted !== undefined) return;
    const row = document.querySelector(`[data-testid="${a.list}"] [data-testid="${a.card}"]`);
    if (!row?.textContent?.includes(a.marker)) return;
    w.armed = undefined;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.painted = performance.now();
      };
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true, characterData: true });
};

/**
 * @param {Browser} browser
 * @param {string} origin
 * @param {Kind} kind
 * @param {number} size
 * @returns {Promise<Tab>}
 */
async function open(browser, origin, kind, size) {
  const l = LISTS[kind];
  const context = await browser.newContext({
    viewport: VIEWPORT,
    serviceWorkers: 'block',
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(WATCH);
  await page.goto(`${origin}${l.url(size)}`);
  await page.waitForSelector(`[data-testid="${l.list}"] [data-testid="${l.card}"]`, {
    timeout: 30_000,
  });
  return { page, cdp };
}

/**
 * A finger drawn down from the first row's top (a touch that moves taps nothing).
 * @param {Tab} tab
 * @param {string} list
 * @param {string} card
 */
async function pull({ page, cdp }, list, card) {
  const box = await page
    .locator(`[data-testid="${list}"] [data-testid="${card}"]`)
    .first()
    .boundingBox();
  if (!box) throw new Error(`${list}: its first row is not on the page`);
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  /**
   * @param {'touchStart' | 'touchMove' | 'touchEnd'} type
   * @param {number} [dy] none: the finger is lifted
   */
  const touch = (type, dy) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: dy === undefined ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 120; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd');
}

/**
 * @param {Tab} tab
 * @param {string} origin
 * @param {Kind} kind
 * @param {number} size
 * @param {string} marker
 */
async function answerToRows(tab, origin, kind, size, marker) {
  const { page } = tab;
  const l = LISTS[kind];
  await controlApi(origin).override({ status: 200, ...l.override(size, marker) });
  const armedAt = await page.evaluate(
    (armed) => {
      const w = /** @type {ListsWindow} */ (window).__lists;
      if (!w) throw new Error('the watch is not in the page');
      w.painted = undefined;
      w.armed = armed;
      return performance.now();
    },
    { list: l.list, card: l.card, marker },
  );
  await pull(tab, l.list, l.card);
  const handle = await page.waitForFunction(
    ({ api, armedAt }) => {
      const w = /** @type {ListsWindow} */ (window).__lists;
      if (!w) throw new Error('the watch is not in the page');
      const answer = w.answers.findLast((a) => a.name.includes(api) && a.end > armedAt);
      return w.painted !== undefined && answer ? w.painted - answer.end : undefined;
    },
    { api: l.api, armedAt },
    { timeout: 20_000 },
  );
  const ms = await handle.jsonValue();
  if (ms === undefined) throw new Error(`${kind} ${size}: no time from answer to rows`);
  return ms;
}

/**
 * Scrolls the list's scroll box `step` px a frame and records every frame's delta.
 * @param {{ list: string, distance: number, tailMs: number, step: number }} options
 */
const SCROLL = async ({ list, distance, tailMs, step }) => {
  const root = document.querySelector(`[data-testid="${list}"]`);
  if (!root) throw new Error(`no ${list} in the page`);
  /** @param {Element} el */
  const isBox = (el) =>
    el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible';
  const box = isBox(root) ? root : [...root.querySelectorAll('*')].find(isBox);
  if (!box) throw new Error(`${list} has no scroll box`);
  /** @type {number[]} */
  const deltas = [];
  /** @type {Promise<void>} */
  const done = new Promise((resolve) => {
    /** @type {number | undefined} */
    let last;
    let scrolled = 0;
    /** @type {number | undefined} */
    let until;
    /** @param {number} t */
    const tick = (t) => {
      if (last !== undefined) deltas.push(t - last);
      last = t;
      if (scrolled < distance) {
        box.scrollTop += step;
        scrolled += step;
      } else {
        until ??= t + tailMs;
        if (t >= until) return resolve();
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await done;
  const reached = box.scrollTop;
  box.scrollTop = 0;
  return { deltas, reached };
};

/** @param {number} ms */
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * @param {Page} page
 * @param {Kind} kind
 */
async function scrollP95(page, kind) {
  await pause(SETTLE_MS);
  const { deltas, reached } = await page.evaluate(SCROLL, {
    list: LISTS[kind].list,
    distance: SCROLL_PX,
    tailMs: 200,
    step: SCROLL_STEP,
  });
  if (reached < SCROLL_PX - 1) throw new Error(`${kind}: the scroll stopped at ${reached} px`);
  await pause(SETTLE_MS);
  return percentile(deltas, 0.95);
}

async function main() {
  const started = Date.now();
  const dist = mkdtempSync(path.join(os.tmpdir(), 'bench-lists-'));
  try {
    const server = await startDemo({ dist, adsOff: true, build: true });
    const { origin } = server;
    const browser = await launchChromium();
    /** @type {Record<string, Record<number, { rows: number[], scroll: number[] }>>} */
    const results = {};
    try {
      // All pages open at once; the leagues pages first show the demo's own leagues, and the
      // warm-up round gives every page its size.
      /** @type {Record<string, Record<number, Tab>>} */
      const pages = {};
      /** @type {Promise<Tab>[]} */
      const opening = [];
      for (const kind of KINDS) {
        pages[kind] = {};
        results[kind] = {};
        for (const size of SIZES) {
          results[kind][size] = { rows: [], scroll: [] };
          if (kind === 'games') {
            await controlApi(origin).override({ status: 200, ...LISTS.games.override(size, 'g') });
          }
          opening.push(open(browser, origin, kind, size).then((tab) => (pages[kind][size] = tab)));
        }
      }
      await Promise.all(opening);
      for (let round = 0; round <= rounds; round++) {
        const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
        for (const kind of KINDS) {
          for (const size of order) {
            const tab = pages[kind][size];
            let rows = Infinity;
            for (let s = 0; s < ANSWER_SAMPLES; s++) {
              const ms = await answerToRows(tab, origin, kind, size, `r${round}s${s}`);
              rows = Math.min(rows, ms);
            }
            const scroll = await scrollP95(tab.page, kind);
            if (round === 0) continue;
            results[kind][size].rows.push(rows);
            results[kind][size].scroll.push(scroll);
          }
        }
        if (round > 0) {
          const line = KINDS.flatMap((kind) =>
            SIZES.map((size) => {
              const { rows, scroll } = results[kind][size];
              return `${kind} ${size}: ${rows[rows.length - 1].toFixed(1)} / ${scroll[scroll.length - 1].toFixed(1)}`;
            }),
          );
          console.log(`round ${round}: ${line.join(', ')}`);
        }
      }
    } finally {
      await browser.close();
      await server.close();
    }
    const [small, large] = SIZES;
    console.log(`\nmedians of ${rounds} rounds (ms)`);
    console.log('list     size   answer->rows   scroll p95');
    const ratios = [];
    for (const kind of KINDS) {
      for (const size of SIZES) {
        const r = results[kind][size];
        console.log(
          `${kind.padEnd(8)} ${String(size).padEnd(6)} ${median(r.rows).toFixed(1).padStart(12)}   ${median(r.scroll).toFixed(1).padStart(10)}`,
        );
      }
      const rows = median(results[kind][large].rows) / median(results[kind][small].rows);
      const scroll = median(results[kind][large].scroll) / median(results[kind][small].scroll);
      console.log(
        `${kind.padEnd(8)} ${large}/${small} ${rows.toFixed(2).padStart(10)}x   ${scroll.toFixed(2).padStart(9)}x`,
      );
      requireFinite({ [`${kind} rows`]: rows, [`${kind} scroll`]: scroll });
      ratios.push(rows, scroll);
    }
    console.log(
      `goals: answer->rows <= 1.50x, scroll p95 <= 1.25x; took ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    printRatio(Math.max(...ratios));
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
