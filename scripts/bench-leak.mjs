// What the player leaves behind: tap a channel -> playing -> Back, over and over on one page,
// then what is still held after a forced garbage collection.
//
//   npm run bench:leak [-- --rounds N | --smoke]
//
// Each round is a page of its own: five warm-up cycles (the chunk, the fonts and shaka's
// one-time set-up count as the start level), then the counts at the start, after 30 cycles and
// after 90. After each cycle the player's picture must have left the page. Counts come from the
// DevTools protocol after HeapProfiler.collectGarbage: the JS heap (Performance.getMetrics), DOM
// nodes and JS event listeners (Memory.getDOMCounters), and from a heap snapshot the <video>
// elements, in the page and detached, and the part of the heap that is V8's code, with the
// machine code compiled for each of the app's scripts (scripts/bench_leak/heap_code.mjs): what
// grows there is the same functions compiled further. The table gives each count's median over
// the rounds.
//
// Goals: the heap after 30 cycles less than 1 MB above the start, and after 90 at most 0.5 MB
// above the heap after 30 (memory that settles); the ratio is that last growth over 0.5 MB.
import {
  backToChannels,
  channelButton,
  newPage,
  openChannels,
  startBench,
  tapToFrame,
  WATCH_TAP,
} from './bench_app.mjs';
import { printRatio, requireFinite, roundsArg, SMOKE } from './kit/bench.mjs';
import { median } from './kit/stats.mjs';
import { LABELS, readHeapCode } from './bench_leak/heap_code.mjs';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').CDPSession} CDPSession
 * @typedef {import('./bench_leak/heap_code.mjs').HeapSnapshot} HeapSnapshot
 * @typedef {import('./bench_leak/heap_code.mjs').ScriptLabel} ScriptLabel
 * @typedef {Awaited<ReturnType<typeof measure>>} Counts
 */

const ROUNDS = roundsArg(3);
// Enough for the optimising compiler's code to settle as well.
const WARM_UP = SMOKE ? 1 : 5;
/** Cycles counted from the start level at which the page is measured. */
const MARKS = SMOKE ? [1, 2] : [30, 90];
const MB = 1024 * 1024;
const START_GOAL_MB = 1;
const SETTLE_GOAL_MB = 0.5;

/**
 * The heap snapshot's counts (scripts/bench_leak/heap_code.mjs).
 * @param {CDPSession} cdp
 */
async function heapSnapshotCounts(cdp) {
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} e */
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return readHeapCode(/** @type {HeapSnapshot} */ (JSON.parse(chunks.join(''))));
}

/**
 * @param {Page} page
 * @param {CDPSession} cdp
 */
async function measure(page, cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  /** @param {string} name */
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    heap: metric('JSHeapUsedSize'),
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
    videosInPage: await page.evaluate(() => document.querySelectorAll('video').length),
    ...(await heapSnapshotCounts(cdp)),
  };
}

/** @param {Page} page */
async function cycle(page) {
  await channelButton(page).waitFor({ timeout: 30_000 });
  await tapToFrame(page, channelButton(page));
  // Playing for a moment: the controls are built and the segments keep coming.
  await page.waitForFunction(
    () => (document.querySelector('video')?.currentTime ?? 0) > 0.5,
    null,
    { timeout: 20_000 },
  );
  await backToChannels(page);
}

/**
 * One page: the warm-up, then the counts at the start and at each mark.
 * @param {Browser} browser
 * @param {string} origin
 * @returns {Promise<Counts[]>}
 */
async function round(browser, origin) {
  const page = await newPage(browser);
  try {
    await page.addInitScript(WATCH_TAP);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await openChannels(page, origin);
    for (let i = 0; i < WARM_UP; i++) await cycle(page);
    const counts = [await measure(page, cdp)];
    let done = 0;
    for (const mark of MARKS) {
      for (; done < mark; done++) await cycle(page);
      counts.push(await measure(page, cdp));
    }
    return counts;
  } finally {
    await page.context().close();
  }
}

/** @param {ScriptLabel} label @returns {(c: Counts) => number} */
const compiledIn = (label) => (c) =>
  (c.compiled[label].baseline + c.compiled[label].optimised) / MB;

/** @typedef {[label: string, value: (c: Counts) => number, digits: number]} Row */
const LABEL_WIDTH = 31;

/** @type {Row[]} */
const ROWS = [
  ['JS heap (MB)', (c) => c.heap / MB, 2],
  ['of which V8 code (MB)', (c) => c.code / MB, 2],
  // Where the code grows: machine code compiled for each script's functions.
  ...LABELS.map(
    (label) => /** @type {Row} */ ([`  compiled, ${label} (MB)`, compiledIn(label), 2]),
  ),
  [
    '  of it optimised (MB)',
    (c) => Object.values(c.compiled).reduce((sum, t) => sum + t.optimised, 0) / MB,
    2,
  ],
  ['DOM nodes', (c) => c.nodes, 0],
  ['JS event listeners', (c) => c.listeners, 0],
  ['documents', (c) => c.documents, 0],
  ['<video> in the page', (c) => c.videosInPage, 0],
  ['<video> held (heap)', (c) => c.videosHeld, 0],
];

/** @param {Counts[][]} rounds one list of counts (start, then each mark) per round */
function report(rounds) {
  /** @param {number} at @param {(c: Counts) => number} value */
  const med = (at, value) => median(rounds.map((r) => value(r[at])));
  const cols = ['start', ...MARKS.map((m) => `after ${m}`)];
  console.log(
    `${ROUNDS} round(s), each a page: ${WARM_UP} warm-up cycles, then counts (forced GC) at the start and after ${MARKS.join(' and ')} cycles; medians`,
  );
  console.log(`${''.padEnd(LABEL_WIDTH)} ${cols.map((c) => c.padStart(9)).join(' ')}`);
  for (const [label, value, digits] of ROWS) {
    const cells = cols.map((_, at) => med(at, value).toFixed(digits).padStart(9));
    console.log(`${label.padEnd(LABEL_WIDTH)} ${cells.join(' ')}`);
  }
  rounds.forEach((r, i) => {
    const heaps = r.map((c) => (c.heap / MB).toFixed(2)).join(' -> ');
    console.log(`round ${i + 1}: heap ${heaps} MB`);
  });
  const [start, first, last] = [0, 1, 2].map((at) => med(at, (c) => c.heap));
  requireFinite({
    'start heap': start,
    [`heap after ${MARKS[0]}`]: first,
    [`heap after ${MARKS[1]}`]: last,
  });
  const grown = (first - start) / MB;
  const settled = (last - first) / MB;
  /** @param {string} goal @param {boolean} ok */
  const verdict = (goal, ok) =>
    SMOKE ? 'no goal in a smoke run' : `goal ${goal}, ${ok ? 'met' : 'missed'}`;
  console.log(
    `heap after ${MARKS[0]}: ${sign(grown)} MB over the start (${verdict(`< ${START_GOAL_MB}`, grown < START_GOAL_MB)}); after ${MARKS[1]}: ${sign(settled)} MB over that (${verdict(`<= ${SETTLE_GOAL_MB}`, settled <= SETTLE_GOAL_MB)})`,
  );

  printRatio(settled / SETTLE_GOAL_MB);
}

/** @param {number} mb */
const sign = (mb) => `${mb >= 0 ? '+' : ''}${mb.toFixed(2)}`;

async function main() {
  const bench = await startBench();
  try {
    /** @type {Counts[][]} */
    const rounds = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(await round(bench.browser, bench.origin));
    report(rounds);
  } finally {
    await bench.close();
  }
}

await main();
