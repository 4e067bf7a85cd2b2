// What the demo server refuses: other names (DNS rebinding), other web pages, bad paths, and
// more than it can hold. Each case names what the server answered before it was guarded.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startServer } from './server.mjs';
import { exchange } from './test_http.mjs';

const JSON_TYPE = { 'Content-Type': 'application/json' };
const MESSAGE = JSON.stringify({ notification: { title: 'Kick-off' } });

/** @type {Awaited<ReturnType<typeof startServer>>} */
let server;

before(async () => {
  server = await startServer({ port: 0, test: true, dist: 'missing-dist' });
});

after(async () => {
  await server?.close();
});

/**
 * @param {{ origin: string }} s
 * @param {string} name
 * @param {unknown} value
 */
function control(s, name, value = {}) {
  return exchange(s.origin, `/__control/${name}`, {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify(value),
  });
}

/**
 * Starts a server with small caps for one test.
 * @param {Partial<typeof import('./server.mjs').DEFAULT_LIMITS>} limits
 * @param {(s: Awaited<ReturnType<typeof startServer>>) => Promise<void>} body
 */
async function withLimits(limits, body) {
  const s = await startServer({ port: 0, test: true, dist: 'missing-dist', limits });
  try {
    await body(s);
  } finally {
    await s.close();
  }
}

/**
 * A raw connection that sends `text` and reports what came back when the server closed it.
 * @param {number} port
 * @param {string} text
 * @returns {{ socket: net.Socket, closed: Promise<string> }}
 */
function rawConnection(port, text) {
  const socket = net.connect(port, '127.0.0.1');
  let got = '';
  socket.on('data', (d) => (got += d));
  socket.on('error', () => undefined);
  socket.write(text);
  const closed = new Promise((resolve) => socket.on('close', () => resolve(got)));
  return { socket, closed: /** @type {Promise<string>} */ (closed) };
}

describe('who may ask', () => {
  const own = () => `http://127.0.0.1:${server.port}`;
  const host = (/** @type {string} */ name) => `${name}:${server.port}`;
  /** @type {{ name: string, before: number, path: string, method?: string,
   *   headers: () => Record<string, string>, body?: string, status: number,
   *   cors: string | null }[]} */
  const cases = [
    {
      name: 'a web page posting a text/plain push message',
      before: 200,
      path: '/push/send',
      method: 'POST',
      headers: () => ({ Origin: 'http://evil.example', 'Content-Type': 'text/plain' }),
      body: MESSAGE,
      status: 403,
      cors: '*',
    },
    {
      name: 'a web page posting a JSON push message',
      before: 200,
      path: '/push/send',
      method: 'POST',
      headers: () => ({ Origin: 'http://evil.example', ...JSON_TYPE }),
      body: MESSAGE,
      status: 403,
      cors: '*',
    },
    {
      name: 'a sandboxed page (Origin: null) posting a push message',
      before: 200,
      path: '/push/send',
      method: 'POST',
      headers: () => ({ Origin: 'null', ...JSON_TYPE }),
      body: MESSAGE,
      status: 403,
      cors: '*',
    },
    {
      name: 'a page on another loopback port posting a push message',
      before: 200,
      path: '/push/send',
      method: 'POST',
      headers: () => ({ Origin: `http://127.0.0.1:${server.port + 1}`, ...JSON_TYPE }),
      body: MESSAGE,
      status: 403,
      cors: '*',
    },
    {
      name: 'a text/plain push message from curl',
      before: 200,
      path: '/push/send',
      method: 'POST',
      headers: () => ({ 'Content-Type': 'text/plain' }),
      body: MESSAGE,
      status: 415,
      cors: '*',
    },
    {
      name: 'a JSON push message from Node (no Origin)',
      before: 200,
      path: '/push/send',
      method: 'POST',
      headers: () => JSON_TYPE,
      body: MESSAGE,
      status: 200,
      cors: '*',
    },
    {
      name: "a JSON push message from the server's own page, named localhost",
      before: 200,
      path: '/push/send',
      method: 'POST',
      headers: () => ({ Origin: `http://localhost:${server.port}`, ...JSON_TYPE }),
      body: MESSAGE,
      status: 200,
      cors: '*',
    },
    ...['/', '/api/leagues', '/streams/hls/master.m3u8', '/__control/requests'].map((path) => ({
      name: `a rebound name asking for ${path}`,
      before: 200,
      path,
      headers: () => ({ Host: host('rebind.example'), 'X-Stream-Token': 'demo-token' }),
      status: 403,
      cors: path.startsWith('/__control/') ? null : '*',
    })),
    ...[
      ['localhost', 200],
      ['LOCALHOST', 200],
      ['[::1]', 200],
      ['127.0.0.2', 200],
      ['127.0.0.1.evil.example', 403],
      ['127.0.0.256', 403],
      ['localhost.', 403],
    ].map(([name, status]) => ({
      name: `Host ${name} with the port`,
      before: 200,
      path: '/api/leagues',
      headers: () => ({ Host: host(String(name)) }),
      status: Number(status),
      cors: '*',
    })),
    {
      name: 'Host 127.0.0.1 with another port',
      before: 200,
      path: '/api/leagues',
      headers: () => ({ Host: `127.0.0.1:${server.port + 1}` }),
      status: 403,
      cors: '*',
    },
    {
      name: 'a web page reading the request log',
      before: 200,
      path: '/__control/requests',
      headers: () => ({ Origin: 'http://evil.example' }),
      status: 403,
      cors: null,
    },
    {
      name: 'Node reading the request log',
      before: 200,
      path: '/__control/requests',
      headers: () => ({}),
      status: 200,
      cors: null,
    },
    {
      name: 'the own page reading the request log',
      before: 200,
      path: '/__control/requests',
      headers: () => ({ Origin: own() }),
      status: 200,
      cors: null,
    },
    {
      name: 'a web page posting an override',
      before: 200,
      path: '/__control/override',
      method: 'POST',
      headers: () => ({ Origin: 'http://evil.example', ...JSON_TYPE }),
      body: JSON.stringify({ path: '/api/leagues', status: 500 }),
      status: 403,
      cors: null,
    },
    {
      name: 'a text/plain override',
      before: 200,
      path: '/__control/override',
      method: 'POST',
      headers: () => ({ 'Content-Type': 'text/plain' }),
      body: JSON.stringify({ path: '/api/leagues', status: 500 }),
      status: 415,
      cors: null,
    },
    {
      name: 'a text/plain reset',
      before: 200,
      path: '/__control/reset',
      method: 'POST',
      headers: () => ({ 'Content-Type': 'text/plain' }),
      status: 415,
      cors: null,
    },
    {
      name: 'a preflight for the control API',
      before: 204,
      path: '/__control/override',
      method: 'OPTIONS',
      headers: () => ({
        Origin: 'http://evil.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      }),
      status: 403,
      cors: null,
    },
    ...[
      ['/streams/hls/%e0%a4%a', 500, 400],
      ['/public/%e0%a4%a', 404, 400],
      ['/api/%e0%a4%a', 404, 400],
      ['/__control/%e0%a4%a', 404, 400],
      // An address of the web app: its page, which shows the leagues for any it does not know.
      ['/leagues/%E0%A4%A', 200, 200],
    ].map(([path, before, status]) => ({
      name: `a malformed escape in ${path}`,
      before: Number(before),
      path: String(path),
      // As a page asks: an address of the app gets the page only then.
      headers: () => ({ 'X-Stream-Token': 'demo-token', 'Sec-Fetch-Mode': 'navigate' }),
      status: Number(status),
      cors: String(path).startsWith('/__control/') ? null : '*',
    })),
  ];

  for (const c of cases) {
    test(`${c.name}: ${c.status} (was ${c.before})`, async () => {
      const r = await exchange(server.origin, c.path, {
        method: c.method,
        headers: c.headers(),
        body: c.body,
      });
      assert.equal(r.status, c.status, r.body.toString());
      assert.equal(r.headers['access-control-allow-origin'] ?? null, c.cors);
    });
  }

  test('nothing the control API answers carries CORS, errors included', async () => {
    for (const path of ['/__control/state', '/__control/nothing']) {
      const r = await exchange(server.origin, path);
      assert.equal(r.headers['access-control-allow-origin'], undefined, path);
    }
    const bad = await control(server, 'override', { path: 'no-slash' });
    assert.equal(bad.status, 400);
    assert.equal(bad.headers['access-control-allow-origin'], undefined);
  });
});

test('"__proto__", "constructor" and "prototype" in the state change nothing (was: every stream open, even after reset)', async () => {
  const stream = () => exchange(server.origin, '/streams/hls/master.m3u8').then((r) => r.status);
  await control(server, 'reset');
  const posted = await control(server, 'state', {
    __proto__: { streamsOpen: true },
    constructor: { prototype: { streamsOpen: true } },
    prototype: { streamsOpen: true },
    other: 1,
  });
  // JSON.stringify drops a "__proto__" key of a literal; send the text as a page would.
  const raw = await exchange(server.origin, '/__control/state', {
    method: 'POST',
    headers: JSON_TYPE,
    body: '{"__proto__":{"streamsOpen":true}}',
  });
  assert.equal(posted.status, 200);
  assert.equal(raw.status, 200);
  assert.deepEqual(JSON.parse(raw.body.toString()), { other: 1 });
  assert.equal(/** @type {Record<string, unknown>} */ ({}).streamsOpen, undefined);
  assert.equal(await stream(), 403);
  await control(server, 'reset');
  assert.equal(await stream(), 403);
  await control(server, 'state', { streamsOpen: true });
  assert.equal(await stream(), 200, 'a plain key still opens the streams');
  await control(server, 'reset');
});

// A cap that does not hold shows as a wait that never ends: bounded here.
describe('caps', { timeout: 20_000 }, () => {
  test('event streams: the next one past the cap answers 503 until one closes (was: 2,500 of 2,500 held)', async () => {
    await withLimits({ eventStreams: 2 }, async (s) => {
      const open = () =>
        rawConnection(s.port, `GET /push/stream HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\n\r\n`);
      const firstLine = (/** @type {net.Socket} */ socket) =>
        new Promise((resolve) => socket.once('data', (d) => resolve(String(d).split('\r\n')[0])));
      const a = open();
      const b = open();
      assert.equal(await firstLine(a.socket), 'HTTP/1.1 200 OK');
      assert.equal(await firstLine(b.socket), 'HTTP/1.1 200 OK');
      const refused = await exchange(s.origin, '/push/stream');
      assert.equal(refused.status, 503);
      a.socket.destroy();
      await a.closed;
      let again;
      do again = await exchange(s.origin, '/push/stream', { abortAfterMs: 300 });
      while (again.status === 503);
      assert.equal(again.status, 200);
      b.socket.destroy();
    });
  });

  test('the request log keeps the newest entries; reset empties it (was: every request, kept after reset)', async () => {
    await withLimits({ requestLog: 3 }, async (s) => {
      for (let n = 1; n <= 5; n++) await exchange(s.origin, `/api/nothing?n=${n}`);
      const log = async () =>
        JSON.parse((await exchange(s.origin, '/__control/requests')).body.toString()).requests;
      assert.deepEqual(
        (await log()).map((/** @type {{ search: string }} */ r) => r.search),
        ['?n=3', '?n=4', '?n=5'],
      );
      await control(s, 'reset');
      assert.deepEqual(await log(), []);
    });
  });

  test('request bodies over their cap answer 413, declared or streamed (was: up to 64 MiB read into memory)', async () => {
    await withLimits({ pushBodyBytes: 1024, controlBodyBytes: 4096 }, async (s) => {
      const padded = (/** @type {number} */ size) =>
        JSON.stringify({ data: { pad: 'x'.repeat(size - 20) } });
      const table = [
        ['/push/send', padded(1000), {}, 200],
        ['/push/send', padded(2000), {}, 413],
        ['/push/send', padded(2000), { 'Transfer-Encoding': 'chunked' }, 413],
        ['/__control/state', padded(4000), {}, 200],
        ['/__control/override', JSON.stringify({ path: '/x', body: 'x'.repeat(5000) }), {}, 413],
      ];
      for (const [path, body, headers, status] of table) {
        const r = await exchange(s.origin, String(path), {
          method: 'POST',
          headers: { ...JSON_TYPE, ...Object(headers) },
          body: String(body),
        });
        assert.equal(r.status, status, `${path} ${String(body).length} bytes`);
      }
    });
  });

  test('connections past the cap are dropped at once (was: all held)', async () => {
    await withLimits({ connections: 2 }, async (s) => {
      const idle = [rawConnection(s.port, ''), rawConnection(s.port, '')];
      await Promise.all(idle.map((c) => new Promise((r) => c.socket.once('connect', r))));
      // Connections are taken in the order they came: a third is closed without a byte.
      const third = rawConnection(
        s.port,
        `GET /api/leagues HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\n\r\n`,
      );
      assert.equal(await third.closed, '');
      idle[0].socket.destroy();
      await idle[0].closed;
      let later;
      do later = await exchange(s.origin, '/api/leagues');
      while (later.status === 0);
      assert.equal(later.status, 200);
      idle[1].socket.destroy();
    });
  });

  test('headers that never finish get 408; answers, streams and stalls outlast the request timeout', async () => {
    const limits = { headersTimeoutMs: 200, requestTimeoutMs: 300, checkIntervalMs: 50 };
    await withLimits(limits, async (s) => {
      const slow = rawConnection(s.port, `GET / HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\n`);
      assert.match(await slow.closed, /^HTTP\/1\.1 408 /);

      // Each of these lasts past the request timeout (about a second).
      await control(s, 'override', { path: '/drip', body: 'x'.repeat(20), dripBytesPerSecond: 20 });
      await control(s, 'override', { path: '/stall', stall: true });
      const events = exchange(s.origin, '/push/stream', { abortAfterMs: 1500 });
      const drip = exchange(s.origin, '/drip');
      const stall = exchange(s.origin, '/stall', { abortAfterMs: 1500 });
      const dripped = await drip;
      assert.equal(dripped.complete, true);
      assert.equal(dripped.body.length, 20);
      const sent = await exchange(s.origin, '/push/send', {
        method: 'POST',
        headers: JSON_TYPE,
        body: MESSAGE,
      });
      assert.equal(JSON.parse(sent.body.toString()).delivered, 1);
      assert.match((await events).body.toString(), /data: \{"notification"/);
      assert.equal((await stall).outcome, 'aborted', 'the stalled request was left open');
    });
  });
});
