// The arithmetic of the start-up bench: which scripts a page loads first and the ratios.

/**
 * The `src` of every script tag in an exported index.html, in document order: the bundles the
 * browser fetches and runs before the first paint. Inline scripts have none and are left out.
 * @param {string} html
 * @returns {string[]}
 */
export function entryScripts(html) {
  const srcs = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i.exec(tag);
    if (src) srcs.push(src[1] ?? src[2] ?? src[3]);
  }
  return srcs;
}

/**
 * The file an entry's address names inside the build folder: the path without query or hash.
 * @param {string} src as written in index.html (`/_expo/static/js/web/index-….js`)
 */
export function srcToFile(src) {
  const p = new URL(src, 'http://build.invalid/').pathname;
  return decodeURIComponent(p).replace(/^\/+/, '');
}

/**
 * What goalRatios compares; a side that measured nothing may hand over undefined.
 * @typedef {object} Measures
 * @property {number | undefined} appGzip
 * @property {number | undefined} blankGzip
 * @property {number | undefined} appFcp
 * @property {number | undefined} blankFcp
 */

/**
 * @param {string} name
 * @param {number | undefined} v
 */
function positive(name, v) {
  if (v === undefined || !(v > 0)) throw new Error(`${name} must be a positive number, got ${v}`);
  return v;
}

/**
 * The two goal ratios (app over blank) and the worse of them: the one furthest over (or least
 * under) its own goal, so a ratio that misses a tight goal is not hidden by a larger one that
 * meets a looser goal. A measure that is missing (undefined), zero, negative or NaN throws.
 * @param {Measures} m
 * @param {{ gzip: number, fcp: number }} goals
 */
export function goalRatios(m, goals) {
  const appGzip = positive('appGzip', m.appGzip);
  const blankGzip = positive('blankGzip', m.blankGzip);
  const appFcp = positive('appFcp', m.appFcp);
  const blankFcp = positive('blankFcp', m.blankFcp);
  const gzip = appGzip / blankGzip;
  const fcp = appFcp / blankFcp;
  const worse = gzip / goals.gzip >= fcp / goals.fcp ? 'gzip' : 'fcp';
  return { gzip, fcp, worse, ratio: worse === 'gzip' ? gzip : fcp };
}

/**
 * @typedef {object} GoalRatio
 * @property {string} name
 * @property {number} ratio app over blank, or a gap over its allowance
 * @property {number} goal the ratio must stay at or under this
 */

/**
 * The ratio furthest over (or least under) its own goal. A ratio that is not a finite number
 * throws: a bench that lost a measure must fail, not pass on the others.
 * @param {readonly GoalRatio[]} ratios
 */
export function worstGoal(ratios) {
  if (ratios.length === 0) throw new Error('no goal ratios');
  for (const r of ratios) {
    if (!Number.isFinite(r.ratio)) throw new Error(`${r.name}: ratio ${r.ratio}`);
  }
  return ratios.reduce((a, b) => (b.ratio / b.goal > a.ratio / a.goal ? b : a));
}

/**
 * Rows of cells as a plain table: the first column left-aligned, the others right-aligned.
 * @param {string[][]} rows
 */
export function formatTable(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  return rows
    .map((r) =>
      r
        .map((cell, i) =>
          i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]),
        )
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
