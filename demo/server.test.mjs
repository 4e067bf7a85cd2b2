import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { isLoopbackAddress } from './http_helpers.mjs';
import { startServer } from './server.mjs';

const DEMO_DIR = path.dirname(fileURLToPath(import.meta.url));
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Kept as JSON text, not as an object, because a game's other_headers field is a string of such
 * texts joined by semicolons. The text itself holds no semicolon, so splitting on that character
 * gives it back whole.
 */
const TOKEN = '{"X-Stream-Token":"demo-token"}';
const HASH = '0123456789abcdef0123456789abcdef';
const HASHED_FILES = [
  `_expo/static/js/web/index-${HASH}.js`,
  `assets/images/logo.${HASH}.png`,
  `assets/icons/close.${HASH}@2x.png`,
];

/** @type {Awaited<ReturnType<typeof startServer>>} */
let server;
let distDir = '';

before(async () => {
  distDir = await mkdtemp(path.join(os.tmpdir(), 'demo-dist-'));
  // The two loops that follow write files without creating parent directories, so fonts has to
  // exist before them.
  await mkdir(path.join(distDir, 'fonts'));
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  // One byte of content is enough, since the tests look at the status and headers of these files
  // and not at their bodies.
  for (const name of ['app.wasm', 'fonts/a.ttf', 'fonts/b.woff2', 'v.mpd', 'v.m3u8', 'v.m4s']) {
    await writeFile(path.join(distDir, name), 'x');
  }
  for (const name of ['v.mp4', 'v.vtt', 'v.ts', 'bundle.js']) {
    await writeFile(path.join(distDir, name), 'x');
  }
  for (const name of [...HASHED_FILES, 'sw.js', 'manifest.json', 'icons/icon-192.png']) {
    // The recursive option creates nested parents and also accepts a directory that already
    // exists. For sw.js the parent is distDir itself, which would otherwise raise an error.
    await mkdir(path.dirname(path.join(distDir, name)), { recursive: true });
    await writeFile(path.join(distDir, name), 'x');
  }
  // Started after the files are written, so it never sees a half-filled directory. Port 0 lets the
  // system choose a free port, which is why tests build addresses from server.origin and never
  // from a fixed number.
  server = await startServer({ port: 0, test: true, dist: distDir });
});

after(async () => {
  // If setup failed before the server started, server is still undefined; the optional call lets
  // the directory removal below run anyway.
  await server?.close();
  await rm(distDir, { recursive: true, force: true });
});

/**
 * @param {string} p
 * @param {RequestInit} [init]
 */
function get(p, init) {
  // The path is joined to the origin as text, so it must begin with a slash and carry its query
  // already encoded. An error status does not reject the promise, so callers have to check it.
  return fetch(server.origin + p, init);
}

/**
 * @param {string} p
 * @param {unknown} value
 */
async function post(p, value) {
  const res = await fetch(server.origin + p, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  // The body is always parsed as JSON, so this helper rejects when an endpoint answers with an
  // empty or plain-text body, even if the status is the expected one.
  return { status: res.status, json: await res.json() };
}

/**
 * Clears overrides, state and the request log together. The status is asserted here so that a
 * failed reset shows up at once and not as a puzzling mismatch later in the test.
 */
async function reset() {
  const { status } = await post('/__control/reset', {});
  assert.equal(status, 200);
}

/** @param {string} p */
async function getJson(p) {
  // Every call also checks the exact Content-Type and the CORS header, so tests that read data
  // through this helper cover those two as well. Use get() for answers that are meant to differ.
  const res = await get(p);
  assert.equal(res.status, 200, p);
  assert.equal(res.headers.get('content-type'), JSON_TYPE, p);
  assert.equal(res.headers.get('access-control-allow-origin'), '*', p);
  return res.json();
}

describe('content', () => {
  test('the configuration document holds all twenty members with their types', async () => {
    const doc = await getJson('/tavlin/tavlin.json');
    const types = {
      shareURL: 'string',
      applovin_sdk: 'string',
      appOpen: 'boolean',
      appStart_adm: 'boolean',
      is_native: 'boolean',
      native_adm: 'boolean',
      native_adUnit: 'string',
      enable_ads: 'boolean',
      appStartAd_unit: 'string',
      admInter_adUnit: 'string',
      appInter_adUnit: 'string',
      screen1: 'boolean',
      screen2: 'boolean',
      screen3: 'boolean',
      screen1_adm: 'boolean',
      screen2_adm: 'boolean',
      screen3_adm: 'boolean',
      is_redirect: 'boolean',
      redirect_url: 'string',
      in_review: 'boolean',
    };
    // Comparing the key arrays checks order as well as presence, so adding, dropping or moving a
    // member in the document means changing this table too.
    assert.deepEqual(Object.keys(doc), Object.keys(types));
    for (const [key, type] of Object.entries(types)) assert.equal(typeof doc[key], type, key);
    // The origin contains the port chosen at start, so the value has to be filled in by the
    // running server.
    assert.ok(doc.shareURL.includes(server.origin + '/'));
  });

  test('leagues and their games have the shape the app reads, with working images', async () => {
    const { response: leagues } = await getJson('/api/leagues');
    assert.equal(leagues.length, 12);
    /** @type {unknown[]} */
    const ids = leagues.map((/** @type {{ id: unknown }} */ l) => l.id);
    assert.ok(ids.some((id) => typeof id === 'number'));
    assert.ok(ids.some((id) => typeof id === 'string'));
    assert.equal(new Set(ids.map(String)).size, leagues.length);

    const images = new Set();
    let emptyLeagues = 0;
    for (const league of leagues) {
      assert.equal(typeof league.name, 'string');
      assert.match(league.icon, /^leagues\/[a-z0-9-]+\.png$/);
      images.add(league.icon);
      const id = encodeURIComponent(String(league.id));
      const { response: games } = await getJson(`/api/games?league_id=${id}`);
      if (games.length === 0) emptyLeagues++;
      for (const game of games) {
        const where = `league ${league.id}, game ${game.id}`;
        assert.match(game.date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, where);
        assert.ok(game.is_live === 0 || game.is_live === 1, where);
        for (const team of [game.team_one, game.team_two]) {
          assert.equal(typeof team.name, 'string', where);
          assert.match(team.logo, /^teams\/[a-z0-9-]+\.png$/, where);
          images.add(team.logo);
        }
        const text = JSON.stringify(game);
        assert.ok(!text.includes('{{'), `${where}: origin left unsubstituted`);
        assert.ok(
          game.country_restriction === null || game.country_restriction.startsWith(server.origin),
          where,
        );
        if (!game.is_live) continue;
        const links = game.additional_links.split(';');
        const headers = game.other_headers.split(';');
        const labels = String(game.rescriction).split(';');
        assert.equal(links.length, headers.length, where);
        assert.equal(labels.length, links.length, where);
        for (const link of links) assert.ok(link.startsWith(`${server.origin}/streams/`), where);
        for (const piece of headers) {
          const parsed = JSON.parse(piece);
          assert.ok(typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed), where);
        }
      }
    }
    assert.ok(emptyLeagues >= 1, 'some league should have no games');

    for (const image of images) {
      const res = await get(`/public/${image}`);
      assert.equal(res.status, 200, image);
      assert.equal(res.headers.get('content-type'), 'image/png', image);
      const bytes = Buffer.from(await res.arrayBuffer());
      assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47], image);
      assert.ok(bytes.length < 8 * 1024, `${image} is ${bytes.length} bytes`);
    }
  });

  test('the first league has one game of each kind the demo needs', async () => {
    const { response: leagues } = await getJson('/api/leagues');
    const { response: games } = await getJson(`/api/games?league_id=${leagues[0].id}`);
    const o = server.origin;
    /**
     * @typedef {{ is_live: number, country_restriction: string | null,
     *   rescriction: string | null, additional_links: string, other_headers: string }} Game
     */
    const find = (/** @type {(g: Game) => boolean} */ pred, /** @type {string} */ what) => {
      const game = games.find(pred);
      assert.ok(game, `league 1 lacks ${what}`);
      return game;
    };
    const live = (/** @type {Game} */ g) => g.is_live === 1 && g.country_restriction === null;

    const three = find(
      (g) => live(g) && g.rescriction === 'HD;DASH;Live',
      'the three-channel game',
    );
    assert.equal(
      three.additional_links,
      `${o}/streams/hls/master.m3u8;${o}/streams/dash/manifest.mpd;${o}/streams/live/master.m3u8`,
    );
    assert.equal(three.other_headers, [TOKEN, TOKEN, TOKEN].join(';'));

    find((g) => g.is_live === 0, 'a game not yet started');
    const restricted = find(
      (g) => g.is_live === 1 && g.country_restriction === `${o}/restricted.html`,
      'a restricted live game',
    );
    assert.ok(restricted);
    const page = await get('/restricted.html');
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await page.text(), /This game is not available in your country/);

    const unnamed = find((g) => live(g) && g.rescriction === null, 'a live game without labels');
    assert.equal(unnamed.other_headers, TOKEN);
    const noToken = find((g) => live(g) && g.other_headers === '{}', 'a live game without token');
    assert.equal(noToken.additional_links.split(';').length, 1);
  });

  test('unknown or odd league ids answer an empty list', async () => {
    // The value 1%26x%3D2 decodes to the single id "1&x=2"; it must not be read as league 1 with a
    // second parameter. The empty id here and the absent parameter below have to give the same
    // empty list.
    for (const id of ['999', 'zzz', 'null', '..%2Fleagues', '1%26x%3D2', '']) {
      const body = await getJson(`/api/games?league_id=${id}`);
      assert.deepEqual(body, { response: [] }, id);
    }
    assert.deepEqual(await getJson('/api/games'), { response: [] });
  });
});

describe('control API', () => {
  // The latin1 encoding turns \xe9 into one byte, which is not valid UTF-8 before a quote. The
  // body survives only if the server sends the decoded base64 bytes without passing them through a
  // UTF-8 string.
  const latin1 = Buffer.from('{"response":[{"id":1,"name":"Caf\xe9","icon":"x.png"}]}', 'latin1');
  // The expected values also pin the defaults. Status is 200 when left out, a body without
  // contentType gets the JSON type even if it is plain text such as "gone", an empty contentType
  // removes the header, and an override without a body sends no Content-Type.
  const cases = [
    {
      name: 'status only, empty body',
      overrides: [{ path: '/api/leagues', status: 500 }],
      request: '/api/leagues',
      status: 500,
      type: null,
      body: Buffer.alloc(0),
    },
    {
      name: 'UTF-8 body with a Content-Type that names no charset',
      overrides: [
        { path: '/api/leagues', body: '{"name":"Café"}', contentType: 'application/json' },
      ],
      request: '/api/leagues',
      status: 200,
      type: 'application/json',
      body: Buffer.from('{"name":"Café"}', 'utf8'),
    },
    {
      name: 'JSON value body with the default type',
      overrides: [{ path: '/tavlin/tavlin.json', body: { enable_ads: false } }],
      request: '/tavlin/tavlin.json',
      status: 200,
      type: JSON_TYPE,
      body: Buffer.from('{"enable_ads":false}'),
    },
    {
      name: 'raw bytes in another charset',
      overrides: [
        {
          path: '/api/leagues',
          bodyBase64: latin1.toString('base64'),
          contentType: 'application/json; charset=iso-8859-1',
        },
      ],
      request: '/api/leagues',
      status: 200,
      type: 'application/json; charset=iso-8859-1',
      body: latin1,
    },
    {
      name: 'no Content-Type at all',
      overrides: [{ path: '/api/leagues', body: '{"response":[]}', contentType: '' }],
      request: '/api/leagues',
      status: 200,
      type: null,
      body: Buffer.from('{"response":[]}'),
    },
    {
      name: 'the newest override of a path wins',
      overrides: [
        { path: '/api/leagues', status: 500 },
        { path: '/api/leagues', status: 204 },
      ],
      request: '/api/leagues',
      status: 204,
      type: null,
      body: Buffer.alloc(0),
    },
    {
      name: 'a query-bound override answers its own query',
      overrides: [{ path: '/api/games', query: 'league_id=2', status: 404, body: 'gone' }],
      request: '/api/games?league_id=2',
      status: 404,
      type: JSON_TYPE,
      body: Buffer.from('gone'),
    },
    {
      name: 'a route module path can be overridden too',
      overrides: [{ path: '/public/leagues/apl.png', status: 503 }],
      request: '/public/leagues/apl.png',
      status: 503,
      type: null,
      body: Buffer.alloc(0),
    },
  ];

  for (const c of cases) {
    test(`override: ${c.name}`, async () => {
      await reset();
      // Posted one at a time and awaited, because the newest override of a path wins: with 500
      // sent first and 204 second, the answer must be 204.
      for (const o of c.overrides) assert.equal((await post('/__control/override', o)).status, 200);
      const res = await get(c.request);
      assert.equal(res.status, c.status);
      assert.equal(res.headers.get('content-type'), c.type);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      // Bytes are compared, not text, so a change of charset on the way cannot go unnoticed.
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), c.body);
    });
  }

  test('override scope: other queries, times, extra headers and reset', async () => {
    await reset();
    // A query-bound override matches the whole query string. league_id=2 is answered with 404,
    // while league_id=2&x=1 still gets the normal answer.
    await post('/__control/override', { path: '/api/games', query: 'league_id=2', status: 404 });
    assert.equal((await get('/api/games?league_id=1')).status, 200);
    assert.equal((await get('/api/games?league_id=2&x=1')).status, 200);

    // With times set to 1 the first request uses the override up: it gets 500, and the next one
    // gets the normal 200.
    await post('/__control/override', {
      path: '/api/leagues',
      status: 500,
      times: 1,
      headers: { 'X-Demo': 'yes' },
    });
    const first = await get('/api/leagues');
    assert.equal(first.status, 500);
    assert.equal(first.headers.get('x-demo'), 'yes');
    assert.equal((await get('/api/leagues')).status, 200);

    await post('/__control/override', { path: '/api/leagues', status: 500 });
    assert.equal((await get('/api/leagues')).status, 500);
    await reset();
    const normal = await getJson('/api/leagues');
    assert.equal(normal.response.length, 12);
    // The query-bound override from the start of the test had no times limit, so this 200 shows
    // that reset removed it too.
    assert.equal((await get('/api/games?league_id=2')).status, 200);
  });

  test('malformed overrides are refused', async () => {
    // Each entry breaks one rule: a missing path, a path without a leading slash, a status that is
    // not a number or is below the valid range, a negative delay, a header value that is not a
    // string, two bodies at once, and a count of zero.
    for (const bad of [
      {},
      { path: 'api/leagues' },
      { path: '/x', status: 'x' },
      { path: '/x', status: 99 },
      { path: '/x', delayMs: -1 },
      { path: '/x', headers: { a: 1 } },
      { path: '/x', body: 'a', bodyBase64: 'YQ==' },
      { path: '/x', times: 0 },
    ]) {
      const { status, json } = await post('/__control/override', bad);
      assert.equal(status, 400, JSON.stringify(bad));
      assert.equal(typeof json.error, 'string');
    }
  });

  test('delays: alone they slow the normal answer, with a body they slow the override', async () => {
    await reset();
    await post('/__control/override', { path: '/api/leagues', delayMs: 300 });
    await post('/__control/override', { path: '/api/games', delayMs: 300, status: 500 });

    // The clock stops after the whole body has been read, so a delay counts wherever in the answer
    // it falls.
    const time = async (/** @type {string} */ p) => {
      const start = performance.now();
      const res = await get(p);
      const body = await res.text();
      return { ms: performance.now() - start, status: res.status, body };
    };
    // Sent together so that the undelayed request runs while the other two are waiting; a delay
    // that blocked the whole server would push it over its limit.
    const [leagues, games, config] = await Promise.all([
      time('/api/leagues'),
      time('/api/games?league_id=1'),
      time('/tavlin/tavlin.json'),
    ]);
    // The lower bound is 280 ms for a 300 ms delay, which leaves room for timer rounding.
    assert.ok(leagues.ms >= 280, `leagues took ${leagues.ms} ms`);
    assert.equal(leagues.status, 200);
    assert.equal(JSON.parse(leagues.body).response.length, 12);
    assert.ok(games.ms >= 280, `games took ${games.ms} ms`);
    assert.equal(games.status, 500);
    assert.ok(config.ms < 250, `config took ${config.ms} ms`);
  });

  test('request log and state', async () => {
    await reset();
    await get('/api/games?league_id=1', { headers: { 'X-Probe': 'one' } });
    await get('/api/leagues');
    await get('/api/games?league_id=nbl');

    const { json } = await fetch(`${server.origin}/__control/requests?path=/api/games`).then(
      async (r) => ({ json: await r.json() }),
    );
    assert.deepEqual(
      json.requests.map((/** @type {{ method: string, path: string, search: string }} */ r) => [
        r.method,
        r.path,
        r.search,
      ]),
      [
        ['GET', '/api/games', '?league_id=1'],
        ['GET', '/api/games', '?league_id=nbl'],
      ],
    );
    assert.equal(json.requests[0].headers['x-probe'], 'one');
    assert.equal(typeof json.requests[0].time, 'number');

    const all = await (await get('/__control/requests')).json();
    assert.deepEqual(
      all.requests.map((/** @type {{ path: string }} */ r) => r.path),
      ['/api/games', '/api/leagues', '/api/games'],
      'control requests are not logged',
    );

    assert.deepEqual((await post('/__control/state', { ads: 'fail' })).json, { ads: 'fail' });
    assert.deepEqual((await post('/__control/state', { fill: 2 })).json, { ads: 'fail', fill: 2 });
    assert.equal((await post('/__control/state', [1])).status, 400);

    await reset();
    assert.deepEqual(await (await get('/__control/state')).json(), {});
    assert.deepEqual(await (await get('/__control/requests')).json(), { requests: [] });
  });

  test('without the test flag the control API does not exist', async () => {
    const plain = await startServer({ port: 0, dist: distDir });
    try {
      for (const [method, p] of [
        ['POST', '/__control/override'],
        ['POST', '/__control/reset'],
        ['POST', '/__control/state'],
        ['GET', '/__control/requests?path=/api/leagues'],
      ]) {
        const res = await fetch(plain.origin + p, {
          method,
          body:
            method === 'POST' ? JSON.stringify({ path: '/api/leagues', status: 500 }) : undefined,
        });
        // These paths answer as plain unknown ones, without the CORS header that 404 answers under
        // paths such as /api carry.
        assert.equal(res.status, 404, p);
        assert.equal(res.headers.get('access-control-allow-origin'), null, p);
        // An unread body can keep its connection occupied, so it is dropped when only the status
        // and headers matter.
        await res.body?.cancel();
      }
      // The loop posted a 500 override for this very path, so a 200 here shows it had no effect.
      assert.equal((await fetch(`${plain.origin}/api/leagues`)).status, 200);
    } finally {
      await plain.close();
    }
  });
});

/**
 * @typedef {object} EventStream
 * @property {http.IncomingMessage} res
 * @property {unknown[]} events  the `data:` events so far, parsed
 * @property {(n: number) => Promise<unknown[]>} waitFor  the events once n came (or 2 s went)
 * @property {() => void} close
 */

/**
 * Opens an event stream and collects its `data:` events.
 * @param {string} origin
 * @returns {Promise<EventStream>}
 */
function openEvents(origin) {
  // Resolves as soon as the response headers arrive, while the stream is still open, and events
  // keep filling the returned array afterwards. The caller must call close(), or the connection
  // stays open.
  return new Promise((resolve, reject) => {
    const req = http.get(`${origin}/push/stream`, (res) => {
      /** @type {unknown[]} */
      const events = [];
      let buffer = '';
      /** @type {(() => void)[]} */
      const waiting = [];
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        // A chunk may end in the middle of an event, so the text is collected and cut only at
        // blank lines. After a chunk holding one full event and the start of a second, the first
        // is parsed and the rest waits for more data.
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          for (const line of block.split('\n')) {
            if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)));
          }
        }
        // splice(0) empties the list before the callbacks run, so each waiter is woken by new data
        // just once and registers again if it still lacks events.
        waiting.splice(0).forEach((wake) => wake());
      });
      resolve({
        res,
        events,
        /** @param {number} n */
        async waitFor(n) {
          // After two seconds this returns whatever has arrived, so a lost message fails the
          // caller's assertion and does not hang the run.
          const deadline = Date.now() + 2000;
          while (events.length < n && Date.now() < deadline) {
            await new Promise((wake) => {
              waiting.push(() => wake(undefined));
              // Without this timer the loop would never look at the deadline again if no further
              // chunk came.
              setTimeout(wake, 100);
            });
          }
          return events;
        },
        close: () => req.destroy(),
      });
    });
    // This rejects only while connecting. Once the promise has resolved, a late error from close()
    // changes nothing, but the listener still keeps it from being thrown as unhandled.
    req.on('error', reject);
  });
}

describe('push', () => {
  test('a message sent from loopback reaches every open stream as is', async () => {
    const a = await openEvents(server.origin);
    const b = await openEvents(server.origin);
    try {
      assert.match(a.res.headers['content-type'] ?? '', /^text\/event-stream/);
      assert.equal(a.res.headers['access-control-allow-origin'], '*');
      const message = {
        notification: { title: 'Kick-off', body: 'Harbour City v Northgate United' },
        data: { route: 'Leagues' },
      };
      const dataOnly = { data: { route: 'Leagues' } };
      assert.deepEqual((await post('/push/send', message)).json, { delivered: 2 });
      assert.deepEqual((await post('/push/send', dataOnly)).json, { delivered: 2 });
      assert.deepEqual(await a.waitFor(2), [message, dataOnly]);
      assert.deepEqual(await b.waitFor(2), [message, dataOnly]);

      b.close();
      await new Promise((r) => setTimeout(r, 100));
      assert.deepEqual((await post('/push/send', message)).json, { delivered: 1 });
      assert.equal((await a.waitFor(3)).length, 3);
    } finally {
      a.close();
      b.close();
    }
  });

  test('a cut ends every open stream at once; later streams carry messages again', async () => {
    const a = await openEvents(server.origin);
    const b = await openEvents(server.origin);
    const ended = [a, b].map(
      (s) => new Promise((done) => s.res.once('close', () => done(s.res.complete))),
    );
    try {
      assert.deepEqual((await post('/__control/push/cut', {})).json, { cut: 2 });
      // Cut, not finished: the chunked body never got its last chunk.
      assert.deepEqual(await Promise.all(ended), [false, false]);
      assert.deepEqual((await post('/push/send', { data: {} })).json, { delivered: 0 });
      assert.deepEqual((await post('/__control/push/cut', {})).json, { cut: 0 });

      const c = await openEvents(server.origin);
      try {
        assert.deepEqual((await post('/push/send', { data: { n: '1' } })).json, { delivered: 1 });
        assert.deepEqual(await c.waitFor(1), [{ data: { n: '1' } }]);
      } finally {
        c.close();
      }
    } finally {
      a.close();
      b.close();
    }
  });

  test('the cut is a control action: POST only', async () => {
    const res = await fetch(`${server.origin}/__control/push/cut`);
    assert.equal(res.status, 404);
    await res.body?.cancel();
  });

  test('bad messages are refused', async () => {
    // Sent with fetch directly because post() would stringify the text, turning "not json" into a
    // valid JSON string.
    for (const body of ['not json', '[1]', '"text"']) {
      const res = await fetch(`${server.origin}/push/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      assert.equal(res.status, 400, body);
      await res.body?.cancel();
    }
  });

  test('only loopback addresses count as loopback', () => {
    /** @type {[string | undefined, boolean][]} */
    const table = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['10.0.0.1', false],
      ['192.168.1.127', false],
      ['::ffff:10.0.0.1', false],
      ['1127.0.0.1', false],
      ['', false],
      [undefined, false],
    ];
    for (const [address, expected] of table) {
      assert.equal(isLoopbackAddress(address), expected, String(address));
    }
  });
});

describe('web app and CORS', () => {
  test('files of dist with their Content-Types', async () => {
    const table = [
      ['/', 'text/html; charset=utf-8'],
      ['/app.wasm', 'application/wasm'],
      ['/fonts/a.ttf', 'font/ttf'],
      ['/fonts/b.woff2', 'font/woff2'],
      ['/v.mpd', 'application/dash+xml'],
      ['/v.m3u8', 'application/vnd.apple.mpegurl'],
      ['/v.m4s', 'video/iso.segment'],
      ['/v.mp4', 'video/mp4'],
      ['/v.vtt', 'text/vtt; charset=utf-8'],
      ['/v.ts', 'video/mp2t'],
      ['/bundle.js', 'text/javascript; charset=utf-8'],
    ];
    for (const [p, type] of table) {
      const res = await get(p);
      assert.equal(res.status, 200, p);
      assert.equal(res.headers.get('content-type'), type, p);
      await res.body?.cancel();
    }
  });

  test('pages of client-side routes fall back to index.html; files and server paths answer 404', async () => {
    /** @type {Record<string, string>} */
    const PAGE = { Accept: 'text/html,*/*;q=0.8' };
    /** @type {[string, Record<string, string>][]} */
    const pages = [
      ['/leagues', PAGE],
      ['/games/1?x=2', PAGE],
      ['/games/1', { Accept: 'text/html,*/*;q=0.8' }],
      ['/leagues/%E0%A4%A', PAGE],
    ];
    for (const [p, headers] of pages) {
      const res = await get(p, { headers });
      assert.equal(res.status, 200, p);
      assert.equal(await res.text(), '<!doctype html><title>app</title>', p);
    }
    /** @type {[string, Record<string, string>][]} */
    const missing = [
      ['/public/missing.png', PAGE],
      ['/public/..%2fleagues.json', PAGE],
      ['/api/nothing', PAGE],
      ['/push/x', PAGE],
      ['/tavlin/other.json', PAGE],
      ['/fonts/missing.ttf', PAGE],
      ['/..%2fpackage.json', PAGE],
      // A chunk of an older build is gone: the page that asks for it must hear so.
      [`/_expo/static/js/web/index-${HASH.replace('0', 'f')}.js`, {}],
      [`/_expo/static/js/web/index-${HASH.replace('0', 'f')}.js`, PAGE],
      ['/assets/missing', PAGE],
      // A script's or a fetch's request for an address of the app is not a page's.
      ['/leagues', { Accept: '*/*' }],
    ];
    for (const [p, headers] of missing) {
      const res = await get(p, { headers });
      assert.equal(res.status, 404, p);
      assert.equal(res.headers.get('access-control-allow-origin'), '*', p);
      await res.body?.cancel();
    }
  });

  test('hashed build files may be kept for a year; the shell, worker and manifest never', async () => {
    const YEAR = 'public, max-age=31536000, immutable';
    /** @type {[string, string, Record<string, string>?][]} */
    const table = [
      ...HASHED_FILES.map((name) => /** @type {[string, string]} */ ([`/${name}`, YEAR])),
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/leagues/3/watch', 'no-cache', { Accept: 'text/html' }],
      ['/sw.js', 'no-cache'],
      ['/manifest.json', 'no-cache'],
      ['/icons/icon-192.png', 'no-cache'],
      ['/bundle.js', 'no-cache'],
      ['/public/leagues/apl.png', 'no-cache'],
    ];
    for (const [p, cacheControl, headers] of table) {
      for (const method of ['GET', 'HEAD']) {
        const res = await get(p, { method, headers });
        assert.equal(res.status, 200, `${method} ${p}`);
        assert.equal(res.headers.get('cache-control'), cacheControl, `${method} ${p}`);
        await res.body?.cancel();
      }
    }
  });

  test('preflights echo the asked headers', async () => {
    // Node's fetch sends no preflight by itself, so the request a browser would make is written
    // out here.
    const res = await get('/api/leagues', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:9999',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-stream-token,x-client',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.equal(res.headers.get('access-control-allow-headers'), 'x-stream-token,x-client');
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /GET/);
  });

  test('without a built web app the page says so and the API still answers', async () => {
    const bare = await startServer({ port: 0, dist: path.join(distDir, 'missing') });
    try {
      const page = await fetch(bare.url);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /not built/);
      assert.equal((await fetch(`${bare.origin}/api/leagues`)).status, 200);
    } finally {
      await bare.close();
    }
  });
});

test('the command line prints its address and stops on SIGTERM', async () => {
  // Uses the same Node binary as the tests. Standard output is piped so the address can be read,
  // and the child's errors go straight to the test output.
  const child = spawn(
    process.execPath,
    [path.join(DEMO_DIR, 'server.mjs'), '--port', '0', '--test', '--dist', distDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    // The first line may come in several chunks, so output is collected until a newline appears.
    // If the child exits before that, the promise rejects and the test does not wait forever.
    const line = await new Promise((resolve, reject) => {
      let out = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk) => {
        out += chunk;
        if (out.includes('\n')) resolve(out.split('\n')[0]);
      });
      child.on('exit', (code) => reject(new Error(`exited early with ${code}`)));
    });
    const match = /^Demo server: (http:\/\/127\.0\.0\.1:(\d+)\/)$/.exec(String(line));
    assert.ok(match, String(line));
    assert.equal((await fetch(`${match[1]}api/leagues`)).status, 200);
    // The listener is attached before the signal is sent so the exit cannot be missed. Code 0
    // means the server handled SIGTERM and ended by itself; a process killed by the signal would
    // report null.
    const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    assert.equal(await exited, 0);
  } finally {
    // When an assertion failed earlier the child may still be running, and it would outlive the
    // test without this.
    if (child.exitCode === null) child.kill('SIGKILL');
  }
});
