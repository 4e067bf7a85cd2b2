// The statistics the benchmarks and reports share.

/**
 * The middle value; for an even count, the mean of the two middle ones.
 * @param {readonly number[]} xs
 */
export function median(xs) {
  if (xs.length === 0) throw new Error('median of no values');
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * The nearest-rank percentile: the smallest value with at least `p` of the values at or below it.
 * @param {readonly number[]} xs
 * @param {number} p between 0 and 1
 */
export function percentile(xs, p) {
  if (xs.length === 0) throw new Error('percentile of no values');
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.max(0, Math.min(s.length - 1, Math.ceil(p * s.length) - 1))];
}
