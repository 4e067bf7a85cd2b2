import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startServer } from './server.mjs';
import { exchange } from './test_http.mjs';

const TOKEN = { 'X-Stream-Token': 'demo-token' };
const TEXT = '0123456789abcdefghijklmnopqrst'; // 30 bytes

/** @type {Awaited<ReturnType<typeof startServer>>} */
let server;

before(async () => {
  server = await startServer({ port: 0, test: true, dist: 'missing-dist' });
});

after(async () => {
  await server?.close();
});

/**
 * @param {string} name
 * @param {unknown} value
 */
async function control(name, value) {
  const res = await fetch(`${server.origin}/__control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * @param {string} p
 * @param {Parameters<typeof exchange>[2]} [options]
 */
const ask = (p, options) => exchange(server.origin, p, options);

/** @typedef {import('./test_http.mjs').Exchange} Exchange */

test('pathPattern matches the pathname as requested, every rendition it names', async () => {
  await control('reset', {});
  const posted = await control('override', {
    pathPattern: '^/streams/media/[^/]+/seg-3\\.m4s$',
    status: 404,
  });
  assert.equal(posted.status, 200);
  for (const [p, status] of [
    ['/streams/media/v360/seg-3.m4s', 404],
    ['/streams/media/a-en/seg-3.m4s', 404],
    ['/streams/media/v360/seg-2.m4s', 200],
    // The live window has its own URLs.
    ['/streams/live/v360/seg-3.m4s', 200],
  ]) {
    assert.equal((await ask(String(p), { headers: TOKEN })).status, status, String(p));
  }
});

describe('faults of one answer', () => {
  /** @type {{ name: string, override: Record<string, unknown>, abortAfterMs?: number,
   *   check: (r: Exchange) => void }[]} */
  const cases = [
    {
      name: 'stall: no answer at all by the time the client gives up',
      override: { stall: true },
      abortAfterMs: 500,
      check: (r) => {
        assert.equal(r.outcome, 'aborted');
        assert.equal(r.status, 0);
      },
    },
    {
      name: 'stallAfterHeaders: status, headers and Content-Length, then no byte',
      override: { status: 503, body: TEXT, headers: { 'X-Fault': 'yes' }, stallAfterHeaders: true },
      abortAfterMs: 500,
      check: (r) => {
        assert.equal(r.outcome, 'aborted');
        assert.equal(r.status, 503);
        assert.equal(r.headers['content-length'], '30');
        assert.equal(r.headers['x-fault'], 'yes');
        assert.equal(r.body.length, 0);
      },
    },
    {
      name: 'stallAfterHeaders without a body: no Content-Length either',
      override: { stallAfterHeaders: true },
      abortAfterMs: 500,
      check: (r) => {
        assert.equal(r.status, 200);
        assert.equal(r.headers['content-length'], undefined);
        assert.equal(r.body.length, 0);
      },
    },
    {
      name: 'dripBytesPerSecond: the whole body, in pieces, in order',
      override: { body: TEXT, contentType: 'text/plain', dripBytesPerSecond: 50 },
      check: (r) => {
        assert.equal(r.complete, true);
        assert.equal(r.body.toString(), TEXT);
        assert.ok(r.chunks.length >= 2, `${r.chunks.length} chunk(s)`);
        assert.ok(r.chunks[0].length < TEXT.length);
      },
    },
    {
      name: 'truncateAt: the full Content-Length, its first bytes, then a closed connection',
      override: { body: TEXT, truncateAt: 12 },
      abortAfterMs: 2000,
      check: (r) => {
        assert.equal(r.outcome, 'answered');
        assert.equal(r.status, 200);
        assert.equal(r.headers['content-length'], '30');
        assert.equal(r.body.toString(), TEXT.slice(0, 12));
        assert.equal(r.complete, false);
      },
    },
    {
      name: 'truncateAt 0: headers only, then a closed connection',
      override: { status: 206, bodyBase64: Buffer.from(TEXT).toString('base64'), truncateAt: 0 },
      abortAfterMs: 2000,
      check: (r) => {
        assert.equal(r.outcome, 'answered');
        assert.equal(r.status, 206);
        assert.equal(r.headers['content-type'], 'application/octet-stream');
        assert.equal(r.body.length, 0);
        assert.equal(r.complete, false);
      },
    },
    {
      name: 'truncateAt with a drip: the first bytes in pieces, then a closed connection',
      override: { body: TEXT, truncateAt: 20, dripBytesPerSecond: 50 },
      abortAfterMs: 2000,
      check: (r) => {
        assert.equal(r.outcome, 'answered');
        assert.equal(r.body.toString(), TEXT.slice(0, 20));
        assert.ok(r.chunks.length >= 2, `${r.chunks.length} chunk(s)`);
        assert.equal(r.complete, false);
      },
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      await control('reset', {});
      const posted = await control('override', { path: '/api/leagues', ...c.override });
      assert.equal(posted.status, 200, JSON.stringify(posted.json));
      c.check(await ask('/api/leagues', { abortAfterMs: c.abortAfterMs }));
    });
  }
});

test('a stalled request holds up no other; with times: 1 only the first stalls', async () => {
  await control('reset', {});
  await control('override', { path: '/api/leagues', stall: true, times: 1 });
  const stalled = ask('/api/leagues', { abortAfterMs: 500 });
  const next = await ask('/api/leagues');
  assert.equal(next.status, 200);
  assert.equal(JSON.parse(next.body.toString()).response.length, 12);
  assert.equal((await stalled).outcome, 'aborted');
});

test(
  'downForMs: connections reset during the window, the normal answer after it',
  { timeout: 10_000 },
  async () => {
    await control('reset', {});
    await control('override', { path: '/api/leagues', status: 500 });
    await control('override', { path: '/api/leagues', downForMs: 300 });

    const during = await ask('/api/leagues');
    assert.equal(during.status, 0);
    assert.equal(during.outcome, 'ECONNRESET');
    assert.equal((await ask('/api/games?league_id=1')).status, 200, 'other paths are up');

    // After the window the older override answers again: the down one is gone.
    /** @type {Exchange} */
    let later;
    do {
      await new Promise((r) => setTimeout(r, 50));
      later = await ask('/api/leagues');
    } while (later.status === 0);
    assert.equal(later.status, 500);
  },
);

test('downForMs with times: 1 resets one request, even inside the window', async () => {
  await control('reset', {});
  await control('override', { path: '/api/leagues', downForMs: 60_000, times: 1 });
  assert.equal((await ask('/api/leagues')).outcome, 'ECONNRESET');
  assert.equal((await ask('/api/leagues')).status, 200);
});

test('fault fields are checked with a readable reason', async () => {
  const table = [
    [{}, /exactly one of path and pathPattern/],
    [{ path: '/x', pathPattern: '^/x$' }, /exactly one of path and pathPattern/],
    [{ pathPattern: '(' }, /pathPattern is not a regular expression/],
    [{ pathPattern: 3 }, /pathPattern must be a string/],
    [{ path: '/x', stal: true }, /unknown field stal/],
    [{ path: '/x', stall: 'yes' }, /stall must be true or false/],
    [{ path: '/x', stall: true, status: 500 }, /stall cannot be combined with status/],
    [{ path: '/x', stall: true, delayMs: 10 }, /stall cannot be combined with delayMs/],
    [{ path: '/x', downForMs: 0 }, /downForMs must be a number > 0/],
    [{ path: '/x', downForMs: 100, status: 500 }, /downForMs cannot be combined with status/],
    [{ path: '/x', dripBytesPerSecond: 10 }, /dripBytesPerSecond needs a body/],
    [{ path: '/x', body: 'a', dripBytesPerSecond: -1 }, /dripBytesPerSecond must be a number > 0/],
    [{ path: '/x', body: 'abc', truncateAt: 3 }, /truncateAt must be less than the body's 3 bytes/],
    [{ path: '/x', body: 'abc', truncateAt: 1.5 }, /truncateAt must be an integer >= 0/],
    [
      { path: '/x', body: 'abc', truncateAt: 1, stallAfterHeaders: true },
      /stallAfterHeaders cannot be combined with truncateAt/,
    ],
    [{ path: '/x', headers: { 'bad name': 'x' } }, /invalid header: "bad name"/],
  ];
  for (const [override, reason] of table) {
    const { status, json } = await control('override', override);
    assert.equal(status, 400, JSON.stringify(override));
    assert.match(json.error, /** @type {RegExp} */ (reason), JSON.stringify(override));
  }
});
