// The JavaScript of an exported web build: the chunks index.html loads first and the lazy rest.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { entryScripts, srcToFile } from './stats.mjs';

/** Where `expo export --platform web` writes its bundles. */
export const BUNDLE_DIR = '_expo/static/js/web';

/** @param {string} dir @param {string} [base] @returns {string[]} */
function jsFiles(dir, base = dir) {
  /** @type {string[]} */
  let out = [];
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out = out.concat(jsFiles(p, base));
    else if (e.name.endsWith('.js')) out.push(path.relative(base, p).split(path.sep).join('/'));
  }
  return out;
}

/**
 * Every JS chunk of the build with its raw and gzip (level 9) size; `entry` marks the ones the
 * page's script tags load. Throws when index.html names a script the build does not have.
 * @param {string} dist
 * @returns {{ file: string, entry: boolean, raw: number, gzip: number }[]}
 */
export function buildChunks(dist) {
  const entries = entryScripts(readFileSync(path.join(dist, 'index.html'), 'utf8')).map(srcToFile);
  const files = new Set([
    ...entries,
    ...jsFiles(path.join(dist, BUNDLE_DIR)).map((f) => `${BUNDLE_DIR}/${f}`),
  ]);
  return [...files].map((file) => {
    let body;
    try {
      body = readFileSync(path.join(dist, file));
    } catch {
      throw new Error(`${dist}/index.html loads ${file}, which the build does not have`);
    }
    return {
      file,
      entry: entries.includes(file),
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
    };
  });
}

/** @param {{ entry: boolean, raw: number, gzip: number }[]} chunks */
export function entryTotals(chunks) {
  const first = chunks.filter((c) => c.entry);
  return {
    raw: first.reduce((n, c) => n + c.raw, 0),
    gzip: first.reduce((n, c) => n + c.gzip, 0),
  };
}
