// What the player leaves behind: 30 cycles of tap a channel -> playing -> Back on one page,
// then what is still held after a forced garbage collection.
//
//   npm run bench:leak [-- --cycles N | --smoke]
//
// The page first opens and closes the player five times, so that the chunk, the fonts, shaka's
// one-time set-up and the compiled code count as the start level. After each cycle the player's picture must have
// left the page. Counts come from the DevTools protocol after HeapProfiler.collectGarbage:
// the JS heap (Performance.getMetrics), DOM nodes and JS event listeners
// (Memory.getDOMCounters), and <video> elements, in the page and detached, from a heap
// snapshot.
import {
  backToChannels,
  channelButton,
  newPage,
  openChannels,
  startBench,
  tapToFrame,
  WATCH_TAP,
} from './bench_app.mjs';
import { arg, printRatio, requireFinite, SMOKE } from './kit/bench.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').CDPSession} CDPSession
 * @typedef {object} HeapSnapshot the parts of a .heapsnapshot read here
 * @property {{ meta: { node_fields: string[], node_types: (string | string[])[] } }} snapshot
 * @property {number[]} nodes
 * @property {string[]} strings
 */

const CYCLES = SMOKE ? 1 : Number(arg('--cycles')) || 30;
// Enough for the optimising compiler's code to settle as well.
const WARM_UP = SMOKE ? 1 : 5;

/**
 * <video> elements still reachable, in the page or not, counted in a heap snapshot.
 * @param {CDPSession} cdp
 */
async function heapVideos(cdp) {
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} e */
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = /** @type {HeapSnapshot} */ (JSON.parse(chunks.join('')));
  const fields = snapshot.snapshot.meta.node_fields;
  const nameAt = fields.indexOf('name');
  const typeAt = fields.indexOf('type');
  // The type field's entry is the list of type names; the others name a value's kind.
  const types = snapshot.snapshot.meta.node_types[typeAt];
  if (!Array.isArray(types)) throw new Error('the heap snapshot lists no node types');
  const objectType = types.indexOf('object');
  const { nodes, strings } = snapshot;
  let videos = 0;
  // The elements' JS wrappers: every <video> the app made has one.
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + typeAt] === objectType && strings[nodes[i + nameAt]] === 'HTMLVideoElement') {
      videos++;
    }
  }
  return videos;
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
    videosHeld: await heapVideos(cdp),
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

async function main() {
  const bench = await startBench();
  try {
    const page = await newPage(bench.browser);
    await page.addInitScript(WATCH_TAP);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await openChannels(page, bench.origin);
    for (let i = 0; i < WARM_UP; i++) await cycle(page);
    const start = await measure(page, cdp);
    for (let i = 0; i < CYCLES; i++) await cycle(page);
    const end = await measure(page, cdp);

    /** @type {[label: string, f: (v: number) => number, digits: number][]} */
    const rows = [
      ['JS heap (MB)', (v) => v / 1024 / 1024, 2],
      ['DOM nodes', (v) => v, 0],
      ['JS event listeners', (v) => v, 0],
      ['documents', (v) => v, 0],
      ['<video> in the page', (v) => v, 0],
      ['<video> held (heap)', (v) => v, 0],
    ];
    /** @type {(keyof typeof start)[]} */
    const keys = ['heap', 'nodes', 'listeners', 'documents', 'videosInPage', 'videosHeld'];
    console.log(`after ${WARM_UP} warm-up cycles, then after ${CYCLES} more (forced GC each time)`);
    console.log('                         start      end   growth  per cycle');
    rows.forEach(([label, f, digits], i) => {
      const a = f(start[keys[i]]);
      const b = f(end[keys[i]]);
      console.log(
        `${label.padEnd(22)} ${a.toFixed(digits).padStart(8)} ${b.toFixed(digits).padStart(8)} ${(b - a).toFixed(digits).padStart(8)} ${((b - a) / CYCLES).toFixed(2).padStart(10)}`,
      );
    });
    const mb = (end.heap - start.heap) / 1024 / 1024;
    console.log(
      `heap ${mb >= 0 ? '+' : ''}${mb.toFixed(2)} MB, nodes ${end.nodes - start.nodes}, listeners ${end.listeners - start.listeners}, videos held ${end.videosHeld}`,
    );
    // The two sides here are the page before and after the cycles: the heap's growth as a ratio.
    requireFinite({ 'start heap': start.heap, 'end heap': end.heap, 'DOM nodes': end.nodes });
    printRatio(end.heap / start.heap);
  } finally {
    await bench.close();
  }
}

await main();
