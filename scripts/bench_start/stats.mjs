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
 * The two goal ratios (app over blank) and the worse of them: the one furthest over (or least
 * under) its own goal, so a ratio that misses a tight goal is not hidden by a larger one that
 * meets a looser goal.
 * @param {{ appGzip: number, blankGzip: number, appFcp: number, blankFcp: number }} m
 * @param {{ gzip: number, fcp: number }} goals
 */
export function goalRatios({ appGzip, blankGzip, appFcp, blankFcp }, goals) {
  for (const [name, v] of Object.entries({ appGzip, blankGzip, appFcp, blankFcp })) {
    if (!(v > 0)) throw new Error(`${name} must be a positive number, got ${v}`);
  }
  const gzip = appGzip / blankGzip;
  const fcp = appFcp / blankFcp;
  const worse = gzip / goals.gzip >= fcp / goals.fcp ? 'gzip' : 'fcp';
  return { gzip, fcp, worse, ratio: worse === 'gzip' ? gzip : fcp };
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
