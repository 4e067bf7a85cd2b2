// The page's main-thread tasks from a Chromium trace: the long ones, what each evaluates, and
// the blocking time they add up to.

/** A task over this long blocks input (the web's "long task"). */
export const LONG_TASK_MS = 50;

/** Trace categories that hold the tasks, the scripts they run and the navigation's start. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8.execute',
];

/**
 * @typedef {object} TraceEvent
 * @property {string} name
 * @property {string} [ph]
 * @property {number} pid
 * @property {number} tid
 * @property {number} ts microseconds
 * @property {number} [dur] microseconds
 * @property {{ name?: string, data?: { url?: string, functionName?: string, frame?: string,
 *   isLoadingMainFrame?: boolean, documentLoaderURL?: string, timeout?: number,
 *   timerId?: number } }} [args]
 */

/**
 * @typedef {object} Task
 * @property {number} start ms from the navigation's start
 * @property {number} ms its duration
 * @property {string} what the script it evaluates or calls most, else its biggest kind of work
 * @property {string} [after] the script evaluated last before its end: a chunk's module bodies
 *   run when the entry file's `require` calls them, so the call alone does not name the chunk
 */

const EVAL_NAMES = new Set(['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'TimerFire']);

/** @param {string} url */
const fileOf = (url) => url.replace(/[?#].*$/, '').replace(/^.*\//, '') || url;

/**
 * The renderer main thread that loaded `origin`, and when its navigation started.
 * @param {TraceEvent[]} events
 * @param {string} origin
 */
function pageThread(events, origin) {
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame === true &&
      (e.args.data.documentLoaderURL ?? '').startsWith(origin),
  );
  if (!nav) throw new Error(`the trace has no navigation to ${origin}`);
  return { pid: nav.pid, tid: nav.tid, navTs: nav.ts };
}

/**
 * What a task spends itself on: the script it evaluates or calls for longest (by file name),
 * else the name of its longest child event.
 * @param {TraceEvent[]} children complete events inside the task, same thread
 */
function label(children) {
  /** @type {Map<string, number>} */
  const byWhat = new Map();
  for (const c of children) {
    if (!EVAL_NAMES.has(c.name)) continue;
    const url = c.args?.data?.url;
    const fn = c.args?.data?.functionName;
    const key = url ? `${c.name} ${fileOf(url)}${fn ? ` ${fn}` : ''}` : c.name;
    byWhat.set(key, (byWhat.get(key) ?? 0) + (c.dur ?? 0));
  }
  let best = '';
  let bestDur = -1;
  for (const [k, d] of byWhat) if (d > bestDur) [best, bestDur] = [k, d];
  if (best) return best;
  const longest = children.reduce(
    (a, c) => ((c.dur ?? 0) > (a?.dur ?? -1) ? c : a),
    /** @type {TraceEvent | undefined} */ (undefined),
  );
  return longest?.name ?? 'task';
}

/**
 * The page's top-level main-thread tasks from its navigation's start, in order.
 * @param {TraceEvent[]} events
 * @param {string} origin the page's origin, to find its renderer
 * @returns {Task[]}
 */
export function mainThreadTasks(events, origin) {
  const { pid, tid, navTs } = pageThread(events, origin);
  const own = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const tasks = own.filter((e) => e.name === 'RunTask' && e.ts >= navTs);
  const loads = own.filter((e) => e.name === 'EvaluateScript' && e.args?.data?.url);
  return tasks.map((t) => {
    const end = t.ts + (t.dur ?? 0);
    const children = own.filter((c) => c !== t && c.ts >= t.ts && c.ts + (c.dur ?? 0) <= end);
    const before = loads.filter((l) => l.ts < end).pop()?.args?.data?.url;
    return {
      start: (t.ts - navTs) / 1000,
      ms: (t.dur ?? 0) / 1000,
      what: label(children),
      ...(before ? { after: fileOf(before) } : {}),
    };
  });
}

/**
 * The time tasks block input: each task's time over LONG_TASK_MS, summed.
 * @param {readonly Task[]} tasks
 */
export function blockingTime(tasks) {
  return tasks.reduce((sum, t) => sum + Math.max(0, t.ms - LONG_TASK_MS), 0);
}

/**
 * The `n` longest tasks, longest first.
 * @param {readonly Task[]} tasks
 * @param {number} n
 */
export function longest(tasks, n) {
  return [...tasks].sort((a, b) => b.ms - a.ms).slice(0, n);
}

/**
 * When the page's first timer set for `timeoutMs` fired, in ms from its navigation's start;
 * undefined when none was set, or it had not fired by the trace's end.
 * @param {TraceEvent[]} events
 * @param {string} origin the page's origin, to find its renderer
 * @param {number} timeoutMs
 */
export function timerFired(events, origin, timeoutMs) {
  const { pid, tid, navTs } = pageThread(events, origin);
  const own = (/** @type {TraceEvent} */ e) => e.pid === pid && e.tid === tid && e.ts >= navTs;
  const set = events
    .filter((e) => own(e) && e.name === 'TimerInstall' && e.args?.data?.timeout === timeoutMs)
    .sort((a, b) => a.ts - b.ts)[0];
  if (!set) return undefined;
  const id = set.args?.data?.timerId;
  const fired = events.find(
    (e) => own(e) && e.name === 'TimerFire' && e.args?.data?.timerId === id,
  );
  return fired ? (fired.ts - navTs) / 1000 : undefined;
}

/**
 * The longest task that starts at or after `fromMs` and before `toMs`; 0 when none does.
 * @param {readonly Task[]} tasks
 * @param {number} fromMs
 * @param {number} toMs
 */
export function longestBetween(tasks, fromMs, toMs) {
  return Math.max(0, ...tasks.filter((t) => t.start >= fromMs && t.start < toMs).map((t) => t.ms));
}
