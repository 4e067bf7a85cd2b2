import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startServer } from '../server.mjs';
import { handle, shiftSegment, timescaleOf } from './streams.mjs';

const MEDIA = new URL('../fixtures/streams/media/', import.meta.url);
const TOKEN = { 'X-Stream-Token': 'demo-token' };

/** @type {Awaited<ReturnType<typeof startServer>>} */
let server;

before(async () => {
  server = await startServer({ port: 0, test: true });
});

after(async () => {
  await server?.close();
});

/**
 * @param {string} p
 * @param {RequestInit} [init]
 */
const get = (p, init) => fetch(server.origin + p, init);

/**
 * @param {string} name
 * @param {unknown} [body]
 */
const control = (name, body = {}) =>
  fetch(`${server.origin}/__control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * The base media decode time of the first track fragment (moof/traf/tfdt, version 1).
 * @param {Buffer} segment
 */
function tfdtOf(segment) {
  const at = segment.indexOf(Buffer.from('tfdt'));
  assert.ok(at > 0, 'segment has a tfdt box');
  assert.equal(segment[at + 4], 1, 'tfdt version 1');
  return segment.readBigUInt64BE(at + 8);
}

describe('/streams/', () => {
  test.beforeEach(() => control('reset'));

  test('every request without the token answers 403, with CORS, preflights pass', async () => {
    for (const p of [
      '/streams/hls/master.m3u8',
      '/streams/dash/manifest.mpd',
      '/streams/media/v360/seg-0.m4s',
      '/streams/live/master.m3u8',
      '/streams/live/v360.m3u8',
    ]) {
      const res = await get(p, { headers: { 'X-Stream-Token': 'wrong' } });
      assert.equal(res.status, 403, p);
      assert.equal(res.headers.get('access-control-allow-origin'), '*', p);
    }
    const preflight = await get('/streams/hls/master.m3u8', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:1',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-stream-token',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-headers'), 'x-stream-token');
  });

  test('with the token the manifests and segments are served with their types', async () => {
    for (const [p, type] of [
      ['/streams/hls/master.m3u8', 'application/vnd.apple.mpegurl'],
      ['/streams/hls/a-es.m3u8', 'application/vnd.apple.mpegurl'],
      ['/streams/dash/manifest.mpd', 'application/dash+xml'],
      ['/streams/media/v180/init.mp4', 'video/mp4'],
      ['/streams/media/a-en/seg-5.m4s', 'video/iso.segment'],
      ['/streams/media/subs/en.vtt', 'text/vtt; charset=utf-8'],
    ]) {
      const res = await get(p, { headers: TOKEN });
      assert.equal(res.status, 200, p);
      assert.equal(res.headers.get('content-type'), type, p);
    }
  });

  test('the manifests list two renditions, English and Spanish audio and English subtitles', async () => {
    const master = await (await get('/streams/hls/master.m3u8', { headers: TOKEN })).text();
    assert.match(master, /TYPE=AUDIO,.*NAME="English",LANGUAGE="en",DEFAULT=YES/);
    assert.match(master, /TYPE=AUDIO,.*NAME="Spanish",LANGUAGE="es",DEFAULT=NO/);
    assert.match(master, /TYPE=SUBTITLES,.*LANGUAGE="en"/);
    assert.deepEqual(master.match(/RESOLUTION=\d+x\d+/g), [
      'RESOLUTION=640x360',
      'RESOLUTION=320x180',
    ]);
    const mpd = await (await get('/streams/dash/manifest.mpd', { headers: TOKEN })).text();
    assert.deepEqual(mpd.match(/lang="[a-z]+"/g), ['lang="en"', 'lang="es"', 'lang="en"']);
    assert.match(mpd, /mimeType="text\/vtt"/);
    assert.deepEqual(mpd.match(/height="\d+"/g), ['height="360"', 'height="180"']);
  });

  test('state.streamsOpen lets requests through without the token, until reset', async () => {
    await control('state', { streamsOpen: true });
    assert.equal((await get('/streams/hls/master.m3u8')).status, 200);
    await control('reset');
    assert.equal((await get('/streams/hls/master.m3u8')).status, 403);
  });

  test('nothing outside the stream fixtures is served', async () => {
    // A fixtures folder with a playlist beside streams/, which must stay out of reach.
    const dir = await mkdtemp(path.join(os.tmpdir(), 'streams-'));
    await mkdir(path.join(dir, 'streams', 'hls'), { recursive: true });
    await writeFile(path.join(dir, 'secret.m3u8'), '#EXTM3U\n');
    await writeFile(path.join(dir, 'streams', 'hls', 'ok.m3u8'), '#EXTM3U\n');
    /** The status the route answers, 0 when it answers nothing. @param {string} p */
    const ask = async (p) => {
      // A request and answer of Node's own that no socket carries: the answer is only kept.
      const req = new http.IncomingMessage(new net.Socket());
      req.method = 'GET';
      req.headers = { 'x-stream-token': 'demo-token' };
      const res = new http.ServerResponse(req);
      const url = new URL(`http://127.0.0.1${p}`);
      await handle(
        req,
        res,
        url,
        { fixturesDir: dir, state: {} },
        decodeURIComponent(url.pathname),
      );
      return res.headersSent ? res.statusCode : 0;
    };
    try {
      assert.equal(await ask('/streams/hls/ok.m3u8'), 200);
      // Escaped slashes survive URL parsing; the route decodes them and must still refuse.
      for (const p of ['/streams/..%2fsecret.m3u8', '/streams/hls/..%2f..%2fsecret.m3u8']) {
        assert.equal(await ask(p), 404, p);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('/streams/live/', () => {
  test('a window of five 2 s segments at the live edge, the newer ones not yet served', async () => {
    const playlist = await (await get('/streams/live/v360.m3u8', { headers: TOKEN })).text();
    const sequence = /#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist);
    assert.ok(sequence, 'the playlist names its first segment');
    const first = Number(sequence[1]);
    const uris = playlist.split('\n').filter((l) => l.endsWith('.m4s'));
    assert.deepEqual(
      uris,
      [0, 1, 2, 3, 4].map((i) => `v360/seg-${first + i}.m4s`),
    );
    assert.match(playlist, /#EXT-X-MAP:URI="\.\.\/media\/v360\/init\.mp4"/);
    assert.doesNotMatch(playlist, /ENDLIST|DISCONTINUITY/);
    const ahead = await get(`/streams/live/v360/seg-${first + 7}.m4s`, { headers: TOKEN });
    assert.equal(ahead.status, 404);
  });

  test('a name that is no track gets a 404, members of every object included', async () => {
    for (const name of ['nope', 'constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      for (const rest of [`${name}.m3u8`, `${name}/seg-1.m4s`]) {
        const res = await get(`/streams/live/${rest}`, { headers: TOKEN });
        assert.equal(res.status, 404, rest);
      }
    }
  });

  test('each loop over the clip moves the decode times on by the loop length', async () => {
    const init = await readFile(new URL('a-en/init.mp4', MEDIA));
    const timescale = timescaleOf(init);
    assert.equal(timescale, 64000);
    const loop = 6;
    for (const seq of [2, loop + 2, 3 * loop + 5]) {
      const res = await get(`/streams/live/a-en/seg-${seq}.m4s`, { headers: TOKEN });
      assert.equal(res.status, 200);
      const body = Buffer.from(await res.arrayBuffer());
      assert.equal(tfdtOf(body), BigInt(seq * 2 * timescale), `segment ${seq}`);
    }
  });

  test('as dynamic DASH: the same tracks, numbered from the live epoch, available once complete', async () => {
    const res = await get('/streams/live/manifest.mpd', { headers: TOKEN });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/dash\+xml/);
    const mpd = await res.text();
    const ast = /availabilityStartTime="([^"]+)"/.exec(mpd);
    assert.ok(ast, 'the MPD names when segment 0 began');
    assert.match(mpd, /type="dynamic"/);
    assert.doesNotMatch(mpd, /mediaPresentationDuration/);
    // The server's clock, for players whose own is off.
    const utc = /<UTCTiming schemeIdUri="urn:mpeg:dash:utc:direct:2014" value="([^"]+)"\/>/.exec(
      mpd,
    );
    assert.ok(utc, 'the MPD tells the time');
    assert.ok(Math.abs(Date.now() - Date.parse(utc[1])) < 5_000);
    // The same live epoch as the HLS window: about a minute before the server was first asked.
    const started = Date.parse(ast[1]);
    assert.ok(Date.now() - started >= 59_000 && Date.now() - started < 5 * 60_000);
    for (const id of ['v360', 'v180', 'a-en', 'a-es', 'subs-en']) {
      assert.match(mpd, new RegExp(`<Representation id="${id}"`), id);
    }
    assert.equal((mpd.match(/media="\$RepresentationID\$\/seg-\$Number\$\.m4s"/g) ?? []).length, 3);
    // Segment N covers [2N, 2N + 2) s after the epoch: the newest complete one is served, the
    // next not yet, and its decode time is its presentation time.
    const edge = Math.floor((Date.now() - started) / 2000) - 1;
    const served = await get(`/streams/live/v360/seg-${edge - 1}.m4s`, { headers: TOKEN });
    assert.equal(served.status, 200);
    const timescale = timescaleOf(await readFile(new URL('v360/init.mp4', MEDIA)));
    assert.equal(
      tfdtOf(Buffer.from(await served.arrayBuffer())),
      BigInt((edge - 1) * 2 * timescale),
    );
    const ahead = await get(`/streams/live/v360/seg-${edge + 3}.m4s`, { headers: TOKEN });
    assert.equal(ahead.status, 404);
  });

  test("the DASH window's captions: one cue per segment at its presentation time", async () => {
    const vtt = await (await get('/streams/live/subs/dash-en-14.vtt', { headers: TOKEN })).text();
    // No timestamp map (DASH places cues by the period's timeline): segment 14 starts at 28 s.
    assert.doesNotMatch(vtt, /X-TIMESTAMP-MAP/);
    assert.match(vtt, /^WEBVTT\n\n00:00:28\.000 --> 00:00:30\.000\nEnglish subtitles, cue 3\n/);
    const ahead = await get('/streams/live/subs/dash-en-999999.vtt', { headers: TOKEN });
    assert.equal(ahead.status, 404);
  });

  test("the captions' timestamp map moves on by the loop length too", async () => {
    const vtt = await (await get('/streams/live/subs/en-14.vtt', { headers: TOKEN })).text();
    // Segment 14 is the third of the third loop: 2 loops of 12 s at 90 kHz, cue at 4 s.
    assert.match(vtt, /X-TIMESTAMP-MAP=MPEGTS:2160000,LOCAL:00:00:00\.000/);
    assert.match(vtt, /00:00:04\.000 --> 00:00:06\.000\nEnglish subtitles, cue 3/);
  });

  test('shiftSegment leaves the sizes alone and moves tfdt and sidx', async () => {
    const segment = await readFile(new URL('v360/seg-1.m4s', MEDIA));
    const shifted = shiftSegment(segment, 1_000_000n);
    assert.equal(shifted.length, segment.length);
    assert.equal(tfdtOf(shifted) - tfdtOf(segment), 1_000_000n);
    const sidx = segment.indexOf(Buffer.from('sidx'));
    // sidx version 1: earliest presentation time after reference id and timescale.
    assert.equal(
      shifted.readBigUInt64BE(sidx + 16) - segment.readBigUInt64BE(sidx + 16),
      1_000_000n,
    );
    assert.ok(segment.subarray(0, sidx).equals(shifted.subarray(0, sidx)));
  });
});
