import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { blockingTime, longest, mainThreadTasks } from './trace.mjs';

const ORIGIN = 'http://127.0.0.1:9';
const PID = 7;
const MAIN = 1;

/**
 * A complete event on the page's main thread unless told; times in ms.
 * @param {string} name
 * @param {number} startMs
 * @param {number} ms
 * @param {{ tid?: number, url?: string }} [o]
 */
const ev = (name, startMs, ms, { tid = MAIN, url } = {}) => ({
  name,
  ph: 'X',
  pid: PID,
  tid,
  ts: 1_000_000 + startMs * 1000,
  dur: ms * 1000,
  ...(url ? { args: { data: { url } } } : {}),
});

const nav = (/** @type {string} */ url) => ({
  name: 'navigationStart',
  ph: 'R',
  pid: PID,
  tid: MAIN,
  ts: 1_000_000,
  args: { data: { isLoadingMainFrame: true, documentLoaderURL: url } },
});

describe('mainThreadTasks', () => {
  const events = [
    ev('RunTask', -5, 2),
    nav('about:blank'),
    nav(`${ORIGIN}/`),
    ev('RunTask', 10, 120),
    ev('EvaluateScript', 11, 100, { url: `${ORIGIN}/js/index-1.js?x` }),
    ev('RunTask', 200, 80),
    ev('FunctionCall', 201, 70, { url: `${ORIGIN}/js/index-1.js` }),
    ev('RunTask', 300, 30),
    ev('Layout', 301, 20),
    // Another thread's task is not the page's.
    ev('RunTask', 400, 500, { tid: 2 }),
  ];
  const tasks = mainThreadTasks(events, ORIGIN);

  test('the main thread top-level tasks from the page navigation, timed from it', () => {
    assert.deepEqual(
      tasks.map((t) => [t.start, t.ms]),
      [
        [10, 120],
        [200, 80],
        [300, 30],
      ],
    );
  });
  test('each names the script it runs, else its longest work, and the file loaded last', () => {
    assert.deepEqual(
      tasks.map((t) => [t.what, t.after]),
      [
        ['EvaluateScript index-1.js', 'index-1.js'],
        ['FunctionCall index-1.js', 'index-1.js'],
        ['Layout', 'index-1.js'],
      ],
    );
  });
  test('blocking time sums each task over 50 ms; longest sorts', () => {
    assert.equal(blockingTime(tasks), 70 + 30);
    assert.deepEqual(
      longest(tasks, 2).map((t) => t.ms),
      [120, 80],
    );
  });
  test('a trace without the page navigation throws', () => {
    assert.throws(() => mainThreadTasks([nav('about:blank')], ORIGIN), /no navigation/);
  });
});
