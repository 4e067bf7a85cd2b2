// What the random run counts as a fault, and its summary: pure, so the node tests can hold them.

/** The failure kinds, in the summary's order. */
export const FAILURES = Object.freeze({
  uncaught: 'an error nobody caught',
  leftApp: 'left the app other than by Back from the leagues',
  blank: 'no visible text or image for more than 2 s',
  spinner: 'a screen stuck on a spinner for more than 30 s',
  overlap: 'a lower screen visible through the top one',
  crash: 'the page crashed',
  unresponsive: 'the page did not answer',
});

/**
 * Whether a console error is the report of an error nobody caught: the browser's own
 * "Uncaught …" line, or React's report of an error thrown while drawing. The app's own
 * "[unhandled] …" log is not one: detach() caught that error and logged it on purpose.
 * @param {string} text
 */
export function isUncaughtReport(text) {
  return /^Uncaught\b/.test(text) || /\berror occurred in the <\w+> component\b/i.test(text);
}

/**
 * Whether leaving the app's origin was what a user expects: the browser's Back from the bottom
 * of the stack, the leagues (or the splash on their address, before it gives way to them).
 * @param {string} kind the action that left
 * @param {string | null} screen the test id of the screen on show before it, if any
 * @param {string} path the address's path before it
 */
export function leavingIsExpected(kind, screen, path) {
  if (kind !== 'browserBack') return false;
  if (screen === 'league-screen') return true;
  return path === '/' && (screen === 'splash-screen' || screen === null);
}

/**
 * @param {Record<string, number>} counts
 * @param {string[]} [order] keys first in this order, then the rest as they come
 */
function list(counts, order = []) {
  const keys = [
    ...order.filter((k) => k in counts),
    ...Object.keys(counts).filter((k) => !order.includes(k)),
  ];
  return keys.length ? keys.map((k) => `${k} ${counts[k]}`).join(', ') : 'none';
}

/**
 * @param {{ seed: number, actions: number, elapsedMs: number,
 *   done: Record<string, number>, idle: Record<string, number>,
 *   seen: Record<string, number>, records: Record<string, number>,
 *   failures: Record<string, number>, firsts: string[] }} run
 *   `idle`: actions that found nothing to act on (no ad to close, no Back control)
 * @returns {string[]}
 */
export function summaryLines(run) {
  const actions = Object.entries(run.done).map(
    ([k, n]) => `${k} ${n}${run.idle[k] ? ` (${run.idle[k]} found nothing to act on)` : ''}`,
  );
  const failures = Object.fromEntries(Object.keys(FAILURES).map((k) => [k, run.failures[k] ?? 0]));
  const total = Object.values(failures).reduce((a, b) => a + b, 0);
  const lines = [
    `Random run: seed ${run.seed}, ${run.actions} actions in ${(run.elapsedMs / 1000).toFixed(1)} s`,
    `  actions: ${actions.join(', ') || 'none'}`,
    `  screens met: ${list(run.seen)}`,
    `  recorded: ${list(run.records, ['window.open', 'share'])}`,
    `  failures: ${list(failures)}`,
  ];
  if (run.firsts.length) lines.push('  first failures:', ...run.firsts.map((f) => `    ${f}`));
  lines.push(
    total === 0 ? 'Random run: no failures.' : `Random run: FAILED, ${total} failures.`,
    `  replay: node scripts/monkey.mjs --actions ${run.actions} --seed ${run.seed}`,
  );
  return lines;
}
