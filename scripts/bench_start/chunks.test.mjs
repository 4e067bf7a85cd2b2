import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { BUNDLE_DIR, buildChunks, entryTotals } from './chunks.mjs';

/** @type {string[]} */
const dirs = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * A build folder with `files` (path -> text) and an index.html loading `scripts`.
 * @param {string[]} scripts
 * @param {Record<string, string>} files
 */
function build(scripts, files) {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'bench-start-test-'));
  dirs.push(dist);
  const tags = scripts.map((s) => `<script src="${s}" defer></script>`).join('');
  writeFileSync(path.join(dist, 'index.html'), `<html><body>${tags}</body></html>`);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    writeFileSync(path.join(dist, file), text);
  }
  return dist;
}

test('only what index.html loads counts; a lazy chunk is listed beside it', () => {
  const entry = 'var a = 1;'.repeat(200);
  const lazy = 'x'.repeat(5000);
  const dist = build([`/${BUNDLE_DIR}/index-1.js`], {
    [`${BUNDLE_DIR}/index-1.js`]: entry,
    [`${BUNDLE_DIR}/shaka-2.js`]: lazy,
    'sw.js': 'self.x = 1;',
  });
  const chunks = buildChunks(dist).sort((a, b) => a.file.localeCompare(b.file));
  assert.deepEqual(
    chunks.map((c) => [c.file, c.entry, c.raw]),
    [
      [`${BUNDLE_DIR}/index-1.js`, true, entry.length],
      [`${BUNDLE_DIR}/shaka-2.js`, false, lazy.length],
    ],
  );
  // A repetitive file compresses to a fraction of its raw size: the size is of gzip output.
  assert.ok(chunks[0].gzip > 0 && chunks[0].gzip < chunks[0].raw / 5);
  assert.deepEqual(entryTotals(chunks), { raw: chunks[0].raw, gzip: chunks[0].gzip });
});

test('two first scripts add up; one outside the bundle folder still counts', () => {
  const dist = build(['/vendor.js', `/${BUNDLE_DIR}/index-1.js`], {
    'vendor.js': 'v'.repeat(300),
    [`${BUNDLE_DIR}/index-1.js`]: 'i'.repeat(700),
  });
  const chunks = buildChunks(dist);
  assert.ok(chunks.every((c) => c.entry));
  assert.equal(entryTotals(chunks).raw, 1000);
});

test('an index.html naming a missing bundle fails instead of counting nothing', () => {
  const dist = build([`/${BUNDLE_DIR}/index-gone.js`], { [`${BUNDLE_DIR}/index-1.js`]: 'x' });
  assert.throws(() => buildChunks(dist), /index-gone\.js, which the build does not have/);
});
