// What every benchmark shares: its smoke run and the check that it measured something.
//
// `--smoke` runs one round at the smallest sizes with no goal, so `npm test` notices a bench
// that can no longer reach its page or its numbers; the figures it prints mean nothing.

export const SMOKE = process.argv.includes('--smoke');

/**
 * The value after `name` on the command line, or undefined.
 * @param {string} name
 */
export function arg(name) {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
}

/**
 * How many rounds to run: one in a smoke run, else `--rounds N`, else `fallback`.
 * @param {number} fallback
 */
export function roundsArg(fallback) {
  if (SMOKE) return 1;
  return Number(arg('--rounds')) || fallback;
}

/**
 * Throws unless every value is a finite number: a bench that lost its page or its clock must
 * fail, not print `ratio NaN`.
 * @param {Record<string, number>} values
 */
export function requireFinite(values) {
  const bad = Object.entries(values).filter(
    ([, v]) => typeof v !== 'number' || !Number.isFinite(v),
  );
  if (bad.length > 0) {
    throw new Error(`no measurement for ${bad.map(([k, v]) => `${k} (${v})`).join(', ')}`);
  }
}

/**
 * The closing line every bench prints: `ratio X.XX`, after checking it is a number.
 * @param {number} ratio
 */
export function printRatio(ratio) {
  requireFinite({ ratio });
  console.log(`ratio ${ratio.toFixed(2)}`);
}
