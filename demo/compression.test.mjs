import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { MIN_COMPRESSED_BYTES, chooseEncoding, createCompressedFiles } from './http_helpers.mjs';
import { startServer } from './server.mjs';
import { exchange } from './test_http.mjs';

const DEMO_DIR = path.dirname(fileURLToPath(import.meta.url));
const HASH = '0123456789abcdef0123456789abcdef';
const YEAR = 'public, max-age=31536000, immutable';
/**
 * Text that compresses well and is well over the size worth compressing.
 * @param {string} word
 */
const text = (word) => `${word} `.repeat(MIN_COMPRESSED_BYTES);

/** The files of a small build: name → bytes. @type {Record<string, string | Buffer>} */
const FILES = {
  'index.html': `<!doctype html><title>app</title>${text('shell')}`,
  'sw.js': text('self.addEventListener();'),
  'manifest.json': JSON.stringify({ name: text('Coverage') }),
  [`_expo/static/js/web/index-${HASH}.js`]: text('console.log(1);'),
  [`_expo/static/css/app-${HASH}.css`]: text('a{color:red}'),
  [`assets/images/logo.${HASH}.png`]: randomBytes(4 * MIN_COMPRESSED_BYTES),
  'fonts/a.woff2': randomBytes(4 * MIN_COMPRESSED_BYTES),
  'v.m4s': randomBytes(4 * MIN_COMPRESSED_BYTES),
  'small.js': 'console.log(1);',
};

/** @type {Awaited<ReturnType<typeof startServer>>} */
let server;
let distDir = '';

before(async () => {
  distDir = await mkdtemp(path.join(os.tmpdir(), 'demo-compress-'));
  for (const [name, bytes] of Object.entries(FILES)) {
    await mkdir(path.dirname(path.join(distDir, name)), { recursive: true });
    await writeFile(path.join(distDir, name), bytes);
  }
  server = await startServer({ port: 0, test: true, dist: distDir });
});

after(async () => {
  await server?.close();
  await rm(distDir, { recursive: true, force: true });
});

const HOST = () => `127.0.0.1:${server.port}`;

/**
 * @param {string} p
 * @param {string | undefined} acceptEncoding
 * @param {string} [method]
 * @param {Record<string, string>} [more]
 */
function ask(p, acceptEncoding, method = 'GET', more = {}) {
  /** @type {Record<string, string>} */
  const headers = { host: HOST(), ...more };
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  return exchange(server.origin, p, { method, headers });
}

/**
 * @param {Buffer} body
 * @param {string | undefined} encoding
 */
function decode(body, encoding) {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  assert.equal(encoding, undefined);
  return body;
}

describe('Accept-Encoding', () => {
  test('the coding is the acceptable one with the highest q, brotli on a tie', () => {
    const table = [
      [undefined, 'identity'],
      ['', 'identity'],
      ['identity', 'identity'],
      ['deflate', 'identity'],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['GZIP;Q=1, BR;Q=0.5', 'gzip'],
      ['br;q=0.5, gzip;q=0.8', 'gzip'],
      ['br ; q = 0.9 , gzip ; q = 0.9', 'br'],
      ['br;q=0, gzip;q=0', 'identity'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['*;q=0.5, br;q=0', 'gzip'],
      ['*;q=0', 'identity'],
      ['gzip;q=0.2, *;q=0.1', 'gzip'],
      ['br;q=nonsense, gzip;q=0.1', 'gzip'],
    ];
    for (const [header, expected] of table) {
      assert.equal(chooseEncoding(header), expected, String(header));
    }
  });
});

describe('static files of the web app', () => {
  test('each kind of file in each coding: encoding, Vary, caching, length and bytes', async () => {
    // [path asked, file sent, Cache-Control, compressed?]
    /** @type {[string, string, string, boolean][]} */
    const kinds = [
      ['/', 'index.html', 'no-cache', true],
      ['/index.html', 'index.html', 'no-cache', true],
      ['/leagues/3/watch', 'index.html', 'no-cache', true],
      ['/sw.js', 'sw.js', 'no-cache', true],
      ['/manifest.json', 'manifest.json', 'no-cache', true],
      [`/_expo/static/js/web/index-${HASH}.js`, `_expo/static/js/web/index-${HASH}.js`, YEAR, true],
      [`/_expo/static/css/app-${HASH}.css`, `_expo/static/css/app-${HASH}.css`, YEAR, true],
      [`/assets/images/logo.${HASH}.png`, `assets/images/logo.${HASH}.png`, YEAR, false],
      ['/fonts/a.woff2', 'fonts/a.woff2', 'no-cache', false],
      ['/v.m4s', 'v.m4s', 'no-cache', false],
      ['/small.js', 'small.js', 'no-cache', false],
    ];
    // [Accept-Encoding, the coding of a compressible file]
    /** @type {[string | undefined, 'br' | 'gzip' | undefined][]} */
    const codings = [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.1, gzip', 'gzip'],
      ['gzip;q=0, br;q=0', undefined],
      [undefined, undefined],
    ];
    for (const [p, name, cacheControl, compressible] of kinds) {
      const bytes = Buffer.from(FILES[name]);
      for (const [accept, coding] of codings) {
        const label = `${p} with ${accept}`;
        const expected = compressible ? coding : undefined;
        // As a page asks: an address of the app gets the page only then.
        const res = await ask(p, accept, 'GET', { 'sec-fetch-mode': 'navigate' });
        assert.equal(res.status, 200, label);
        assert.ok(res.complete, label);
        assert.equal(res.headers['content-encoding'], expected, label);
        assert.equal(res.headers.vary, compressible ? 'Accept-Encoding' : undefined, label);
        assert.equal(res.headers['cache-control'], cacheControl, label);
        assert.equal(res.headers['access-control-allow-origin'], '*', label);
        assert.equal(Number(res.headers['content-length']), res.body.length, label);
        assert.deepEqual(decode(res.body, expected), bytes, label);
        if (expected) assert.ok(res.body.length < bytes.length / 4, `${label}: compressed`);

        const head = await ask(p, accept, 'HEAD', { 'sec-fetch-mode': 'navigate' });
        assert.equal(head.status, 200, `HEAD ${label}`);
        assert.equal(head.body.length, 0, `HEAD ${label}`);
        for (const h of ['content-encoding', 'content-length', 'vary', 'cache-control']) {
          assert.equal(head.headers[h], res.headers[h], `HEAD ${label}: ${h}`);
        }
      }
    }
  });

  test('a changed file is compressed again, not answered from the old copy', async () => {
    const file = path.join(distDir, 'sw.js');
    try {
      for (const content of [text('first();'), text('second();'), text('third();!')]) {
        await writeFile(file, content);
        for (const accept of ['br', 'gzip']) {
          const res = await ask('/sw.js', accept);
          assert.equal(decode(res.body, accept).toString(), content, accept);
        }
      }
    } finally {
      await writeFile(file, FILES['sw.js']);
    }
  });

  test('the server, stream and ad answers are sent as they are, overrides byte for byte', async () => {
    const body = text('{"response":[]}');
    const post = await fetch(`${server.origin}/__control/override`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/leagues', body, contentType: 'text/plain' }),
    });
    assert.equal(post.status, 200);
    try {
      const over = await ask('/api/leagues', 'br, gzip');
      assert.equal(over.headers['content-encoding'], undefined);
      assert.equal(over.body.toString(), body);
    } finally {
      await fetch(`${server.origin}/__control/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
    }
    const restricted = await readFile(path.join(DEMO_DIR, 'fixtures', 'restricted.html'));
    /** @type {[string, Buffer | null][]} */
    const answers = [
      ['/restricted.html', restricted],
      ['/api/games?league_id=1', null],
      ['/tavlin/tavlin.json', null],
      ['/ads/load?network=admob&format=native&unit=demo-1', null],
      ['/streams/hls/master.m3u8', null],
    ];
    for (const [p, exact] of answers) {
      const res = await ask(p, 'br, gzip', 'GET', { 'x-stream-token': 'demo-token' });
      assert.equal(res.status, 200, p);
      assert.equal(res.headers['content-encoding'], undefined, p);
      assert.equal(res.headers.vary?.includes('Accept-Encoding') ?? false, false, p);
      if (exact) assert.deepEqual(res.body, exact, p);
    }
  });
});

describe('createCompressedFiles', () => {
  test('keeps one copy per file, coding and version; a failed read is not kept', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'demo-copies-'));
    try {
      const file = path.join(dir, 'a.js');
      await writeFile(file, text('one'));
      const copies = createCompressedFiles();
      const v1 = { mtimeMs: 1, size: text('one').length };
      const first = await Promise.all([copies.get(file, v1, 'br'), copies.get(file, v1, 'br')]);
      assert.ok(first[0]);
      assert.equal(first[0], first[1]);
      assert.equal(await copies.get(file, v1, 'br'), first[0]);
      const gz = await copies.get(file, v1, 'gzip');
      assert.equal(zlib.gunzipSync(/** @type {Buffer} */ (gz)).toString(), text('one'));

      await writeFile(file, text('two'));
      const v2 = { mtimeMs: 2, size: text('two').length };
      const second = await copies.get(file, v2, 'br');
      assert.equal(
        zlib.brotliDecompressSync(/** @type {Buffer} */ (second)).toString(),
        text('two'),
      );

      // A size that does not match what was read: the file changed after its stat.
      const stale = { mtimeMs: 3, size: 5 };
      assert.equal(await copies.get(file, stale, 'br'), null);
      await writeFile(file, 'hello');
      const retried = await copies.get(file, stale, 'br');
      assert.equal(zlib.brotliDecompressSync(/** @type {Buffer} */ (retried)).toString(), 'hello');
      assert.equal(await copies.get(path.join(dir, 'missing.js'), v1, 'br'), null);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
