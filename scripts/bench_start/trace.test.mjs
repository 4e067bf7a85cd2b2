import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { blockingTime, longest, longestBetween, mainThreadTasks, timerFired } from './trace.mjs';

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

describe('timerFired', () => {
  /**
   * A timer event on the page's main thread unless told; times in ms.
   * @param {'TimerInstall' | 'TimerFire'} name
   * @param {number} atMs
   * @param {number} timerId
   * @param {{ timeout?: number, tid?: number }} [o]
   */
  const timer = (name, atMs, timerId, { timeout, tid = MAIN } = {}) => ({
    name,
    ph: name === 'TimerFire' ? 'X' : 'I',
    pid: PID,
    tid,
    ts: 1_000_000 + atMs * 1000,
    dur: name === 'TimerFire' ? 100 : undefined,
    args: { data: { timerId, ...(timeout === undefined ? {} : { timeout }) } },
  });
  const page = nav(`${ORIGIN}/`);
  /** @type {[string, object[], number | undefined][]} */
  const cases = [
    [
      'the fire of the timer set for that time',
      [page, timer('TimerInstall', 20, 3, { timeout: 5000 }), timer('TimerFire', 5020, 3)],
      5020,
    ],
    [
      'only the first timer set for it, and never another timer fired at its time',
      [
        page,
        timer('TimerInstall', 20, 3, { timeout: 5000 }),
        timer('TimerInstall', 30, 4, { timeout: 5000 }),
        timer('TimerInstall', 40, 5, { timeout: 10 }),
        timer('TimerFire', 50, 5),
        timer('TimerFire', 5030, 4),
        timer('TimerFire', 5040, 3),
      ],
      5040,
    ],
    [
      'not a timer of another thread',
      [
        page,
        timer('TimerInstall', 20, 3, { timeout: 5000, tid: 2 }),
        timer('TimerFire', 5020, 3, { tid: 2 }),
      ],
      undefined,
    ],
    ['none before it fired', [page, timer('TimerInstall', 20, 3, { timeout: 5000 })], undefined],
    ['none when no timer was set for it', [page, timer('TimerFire', 5020, 3)], undefined],
  ];
  for (const [name, events, expected] of cases) {
    test(name, () => {
      assert.equal(
        timerFired(/** @type {import('./trace.mjs').TraceEvent[]} */ (events), ORIGIN, 5000),
        expected,
      );
    });
  }
});

describe('longestBetween', () => {
  const tasks = [10, 20, 30, 40].map((start, i) => ({ start, ms: [5, 60, 7, 80][i], what: '' }));
  /** @type {[number, number, number][]} */
  const cases = [
    [0, 40, 60],
    [20, 40, 60],
    [21, 40, 7],
    [41, 50, 0],
  ];
  for (const [from, to, expected] of cases) {
    test(`from ${from} to ${to} ms: ${expected} ms`, () => {
      assert.equal(longestBetween(tasks, from, to), expected);
    });
  }
});
