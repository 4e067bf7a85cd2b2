// Test streams: /streams/hls/... and /streams/dash/... serve the pre-encoded files under
// fixtures/streams; /streams/live/... is a sliding window that loops over the same segments,
// as HLS (master.m3u8) and as dynamic DASH (manifest.mpd).
//
// Every request needs the channel's header (X-Stream-Token: demo-token), as a real stream
// server would, unless a test opened the streams with state.streamsOpen. The server answers
// CORS preflights and puts Access-Control-Allow-Origin on every answer, 403s included, so
// players see the status rather than a CORS error.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 * @typedef {import('../http_helpers.mjs').Ctx} Ctx
 * @typedef {Pick<Ctx, 'fixturesDir' | 'state'>} StreamsCtx  all it reads: a test may give it
 *   a fixtures folder of its own
 * @typedef {{ type: string, start: number, end: number }} Box
 * @typedef {{ tracks: Map<string, { timescale: number }>, loopSegments: number }} Library
 */

const TOKEN_HEADER = 'x-stream-token';
const TOKEN = 'demo-token';
const SEGMENT_SECONDS = 2;
const WINDOW_SEGMENTS = 5;

/** @type {Record<string, string>} */
const TYPES = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mpd': 'application/dash+xml',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.vtt': 'text/vtt; charset=utf-8',
};

// Each server's live window pretends to have been running for a minute when first asked.
/** @type {WeakMap<StreamsCtx, number>} */
const liveEpochs = new WeakMap();

/**
 * @param {StreamsCtx} ctx
 * @returns {number}
 */
function liveEpoch(ctx) {
  let epoch = liveEpochs.get(ctx);
  if (epoch === undefined) {
    epoch = Date.now() - 60_000;
    liveEpochs.set(ctx, epoch);
  }
  return epoch;
}

/**
 * @param {Req} req
 * @param {Res} res
 * @param {number} status
 * @param {string} type
 * @param {string | Buffer} body
 * @param {Record<string, string>} [extra]
 */
function send(req, res, status, type, body, extra = {}) {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    ...extra,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** @param {StreamsCtx} ctx */
function streamsDir(ctx) {
  const base = ctx.fixturesDir ?? fileURLToPath(new URL('../fixtures', import.meta.url));
  return path.join(base, 'streams');
}

// ---- fMP4 boxes -------------------------------------------------------------------------

/**
 * The boxes side by side in buf[start, end); stops at one whose size does not fit.
 * @param {Buffer} buf
 * @param {number} start
 * @param {number} end
 * @returns {Generator<Box>}
 */
function* boxes(buf, start, end) {
  let at = start;
  while (at + 8 <= end) {
    const size = buf.readUInt32BE(at);
    if (size < 8 || at + size > end) return;
    yield { type: buf.toString('latin1', at + 4, at + 8), start: at, end: at + size };
    at += size;
  }
}

/**
 * @param {Buffer} buf
 * @param {number} start
 * @param {number} end
 * @param {string[]} pathTypes  box types from the outermost in
 * @returns {Box | undefined}
 */
function findBox(buf, start, end, pathTypes) {
  const [first, ...rest] = pathTypes;
  for (const box of boxes(buf, start, end)) {
    if (box.type !== first) continue;
    return rest.length === 0 ? box : findBox(buf, box.start + 8, box.end, rest);
  }
  return undefined;
}

/**
 * The media timescale from an init segment (moov/trak/mdia/mdhd).
 * @param {Buffer} init
 * @returns {number}
 */
export function timescaleOf(init) {
  const mdhd = findBox(init, 0, init.length, ['moov', 'trak', 'mdia', 'mdhd']);
  if (!mdhd) throw new Error('init segment without mdhd');
  const version = init[mdhd.start + 8];
  return init.readUInt32BE(mdhd.start + (version === 1 ? 28 : 20));
}

/**
 * @param {Buffer} buf
 * @param {number} at
 * @param {number} version  the box's version: 1 has 64-bit times
 * @param {bigint} delta
 */
function addTime(buf, at, version, delta) {
  if (version === 1) buf.writeBigUInt64BE(buf.readBigUInt64BE(at) + delta, at);
  else buf.writeUInt32BE(Number(BigInt(buf.readUInt32BE(at)) + delta), at);
}

/**
 * A copy of a media segment whose decode times (tfdt, sidx) are moved on by delta ticks.
 * @param {Buffer} segment
 * @param {bigint} delta
 * @returns {Buffer}
 */
export function shiftSegment(segment, delta) {
  const out = Buffer.from(segment);
  for (const box of boxes(out, 0, out.length)) {
    if (box.type === 'sidx') {
      const version = out[box.start + 8];
      addTime(out, box.start + 20, version, delta);
    } else if (box.type === 'moof') {
      for (const traf of boxes(out, box.start + 8, box.end)) {
        if (traf.type !== 'traf') continue;
        const tfdt = findBox(out, traf.start + 8, traf.end, ['tfdt']);
        if (tfdt) addTime(out, tfdt.start + 12, out[tfdt.start + 8], delta);
      }
    }
  }
  return out;
}

// ---- the live window --------------------------------------------------------------------

/** @type {Map<string, Promise<Library>>} */
const libraries = new Map();

/**
 * The tracks under media/ with their timescales, and how many segments one loop has.
 * @param {string} dir
 * @returns {Promise<Library>}
 */
function library(dir) {
  let read = libraries.get(dir);
  if (read === undefined) {
    read = readLibrary(dir);
    libraries.set(dir, read);
  }
  return read;
}

/**
 * @param {string} dir
 * @returns {Promise<Library>}
 */
async function readLibrary(dir) {
  const media = path.join(dir, 'media');
  // A Map: a track named by the request ("constructor") must not find an object's own members.
  /** @type {Library['tracks']} */
  const tracks = new Map();
  let loopSegments = Infinity;
  for (const entry of await readdir(media, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const files = await readdir(path.join(media, entry.name));
    if (!files.includes('init.mp4')) continue;
    const init = await readFile(path.join(media, entry.name, 'init.mp4'));
    const count = files.filter((f) => /^seg-\d+\.m4s$/.test(f)).length;
    loopSegments = Math.min(loopSegments, count);
    tracks.set(entry.name, { timescale: timescaleOf(init) });
  }
  return { tracks, loopSegments };
}

/**
 * The newest segment that is complete now.
 * @param {StreamsCtx} ctx
 */
function liveEdge(ctx) {
  return Math.floor((Date.now() - liveEpoch(ctx)) / 1000 / SEGMENT_SECONDS) - 1;
}

/**
 * @param {number} first  media sequence of the window's first segment
 * @param {string | undefined} map  the init segment's URI, if the track has one
 * @param {(seq: number) => string} uriOf
 * @param {number} [seconds]
 */
function livePlaylist(first, map, uriOf, seconds = SEGMENT_SECONDS) {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    '#EXT-X-INDEPENDENT-SEGMENTS',
  ];
  if (map) lines.push(`#EXT-X-MAP:URI="${map}"`);
  for (let seq = first; seq < first + WINDOW_SEGMENTS; seq++) {
    lines.push(`#EXTINF:${seconds.toFixed(3)},`, uriOf(seq));
  }
  return lines.join('\n') + '\n';
}

/** @param {number} seconds */
function vttTime(seconds) {
  const s = String(seconds % 60).padStart(2, '0');
  const m = String(Math.floor(seconds / 60) % 60).padStart(2, '0');
  const h = String(Math.floor(seconds / 3600)).padStart(2, '0');
  return `${h}:${m}:${s}.000`;
}

/**
 * One caption segment; each loop moves X-TIMESTAMP-MAP on by the loop's length.
 * @param {number} seq
 * @param {number} loopSegments
 */
function liveCaption(seq, loopSegments) {
  const index = seq % loopSegments;
  const loop = Math.floor(seq / loopSegments);
  const mpegts = loop * loopSegments * SEGMENT_SECONDS * 90_000;
  const from = index * SEGMENT_SECONDS;
  return [
    'WEBVTT',
    `X-TIMESTAMP-MAP=MPEGTS:${mpegts},LOCAL:00:00:00.000`,
    '',
    `${vttTime(from)} --> ${vttTime(from + SEGMENT_SECONDS)}`,
    `English subtitles, cue ${index + 1}`,
    '',
  ].join('\n');
}

/** @param {Date} d  an xs:dateTime without milliseconds */
function isoSeconds(d) {
  return d.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * The static MPD made dynamic: the same adaptation sets, segments numbered from the live
 * epoch (segment N covers [2N, 2N + 2) s and is available once it is complete, as the HLS
 * window has it), the captions as one WebVTT file per segment, and the server's time.
 * @param {string} staticMpd
 * @param {number} epoch
 */
function liveMpd(staticMpd, epoch) {
  /** @type {[string | RegExp, string][]} */
  const edits = [
    [
      /type="static" mediaPresentationDuration="[^"]*"/,
      `type="dynamic" availabilityStartTime="${isoSeconds(new Date(epoch))}" ` +
        `publishTime="${isoSeconds(new Date())}" minimumUpdatePeriod="PT${SEGMENT_SECONDS}S" ` +
        `timeShiftBufferDepth="PT${WINDOW_SEGMENTS * SEGMENT_SECONDS}S" ` +
        `suggestedPresentationDelay="PT${3 * SEGMENT_SECONDS}S"`,
    ],
    [
      /media="\.\.\/media\/\$RepresentationID\$\/seg-\$Number\$\.m4s"/g,
      'media="$RepresentationID$/seg-$Number$.m4s"',
    ],
    [
      /<BaseURL>\.\.\/media\/subs\/en\.vtt<\/BaseURL>/,
      `<SegmentTemplate timescale="1000" duration="${SEGMENT_SECONDS * 1000}" startNumber="0" media="subs/dash-en-$Number$.vtt"/>`,
    ],
    // The server's own clock: a player whose clock is off would ask for segments not made yet.
    [
      /<\/MPD>/,
      `  <UTCTiming schemeIdUri="urn:mpeg:dash:utc:direct:2014" value="${new Date().toISOString()}"/>\n</MPD>`,
    ],
  ];
  let mpd = staticMpd;
  for (const [from, to] of edits) {
    const next = mpd.replace(from, to);
    if (next === mpd) throw new Error(`the DASH fixture no longer has ${String(from)}`);
    mpd = next;
  }
  return mpd;
}

/**
 * One caption segment of the DASH window: its cue at the segment's own presentation time.
 * @param {number} seq
 * @param {number} loopSegments
 */
function liveDashCaption(seq, loopSegments) {
  const from = seq * SEGMENT_SECONDS;
  return [
    'WEBVTT',
    '',
    `${vttTime(from)} --> ${vttTime(from + SEGMENT_SECONDS)}`,
    `English subtitles, cue ${(seq % loopSegments) + 1}`,
    '',
  ].join('\n');
}

/**
 * @param {Req} req
 * @param {Res} res
 * @param {string} rest  the path after /streams/live/
 * @param {string} dir  the streams folder
 * @param {StreamsCtx} ctx
 * @returns {Promise<boolean>}
 */
async function handleLive(req, res, rest, dir, ctx) {
  const { tracks, loopSegments } = await library(dir);
  if (rest === 'master.m3u8') {
    const body = await readFile(path.join(dir, 'hls', 'master.m3u8'));
    send(req, res, 200, TYPES['.m3u8'], body, { 'Cache-Control': 'no-store' });
    return true;
  }
  if (rest === 'manifest.mpd') {
    const body = liveMpd(
      await readFile(path.join(dir, 'dash', 'manifest.mpd'), 'utf8'),
      liveEpoch(ctx),
    );
    send(req, res, 200, TYPES['.mpd'], body, { 'Cache-Control': 'no-store' });
    return true;
  }
  const dashCaption = /^subs\/dash-en-(\d+)\.vtt$/.exec(rest);
  if (dashCaption) {
    const seq = Number(dashCaption[1]);
    if (seq > liveEdge(ctx)) {
      send(req, res, 404, 'text/plain', 'not yet\n');
      return true;
    }
    send(req, res, 200, TYPES['.vtt'], liveDashCaption(seq, loopSegments));
    return true;
  }
  const first = liveEdge(ctx) - WINDOW_SEGMENTS + 1;
  const playlist = /^([\w-]+)\.m3u8$/.exec(rest);
  if (playlist && playlist[1] === 'subs-en') {
    const body = livePlaylist(first, undefined, (seq) => `subs/en-${seq}.vtt`);
    send(req, res, 200, TYPES['.m3u8'], body, { 'Cache-Control': 'no-store' });
    return true;
  }
  if (playlist && tracks.has(playlist[1])) {
    const track = playlist[1];
    const body = livePlaylist(first, `../media/${track}/init.mp4`, (s) => `${track}/seg-${s}.m4s`);
    send(req, res, 200, TYPES['.m3u8'], body, { 'Cache-Control': 'no-store' });
    return true;
  }
  const caption = /^subs\/en-(\d+)\.vtt$/.exec(rest);
  if (caption) {
    send(req, res, 200, TYPES['.vtt'], liveCaption(Number(caption[1]), loopSegments));
    return true;
  }
  const segment = /^([\w-]+)\/seg-(\d+)\.m4s$/.exec(rest);
  const segmentTrack = segment && tracks.get(segment[1]);
  if (segment && segmentTrack) {
    const seq = Number(segment[2]);
    if (seq > liveEdge(ctx)) {
      send(req, res, 404, 'text/plain', 'not yet\n');
      return true;
    }
    const index = seq % loopSegments;
    const file = path.join(dir, 'media', segment[1], `seg-${index}.m4s`);
    const loopTicks = loopSegments * SEGMENT_SECONDS * segmentTrack.timescale;
    const body = shiftSegment(
      await readFile(file),
      BigInt(Math.floor(seq / loopSegments) * loopTicks),
    );
    send(req, res, 200, TYPES['.m4s'], body);
    return true;
  }
  send(req, res, 404, 'text/plain', 'no such live resource\n');
  return true;
}

/**
 * @param {Req} req
 * @param {Res} res
 * @param {string} rest  the path after /streams/
 * @param {string} dir  the streams folder
 * @returns {Promise<boolean>}
 */
async function handleFile(req, res, rest, dir) {
  const file = path.resolve(dir, rest);
  const type = TYPES[path.extname(file)];
  if (!file.startsWith(dir + path.sep) || !type) {
    send(req, res, 404, 'text/plain', 'not found\n');
    return true;
  }
  let body;
  try {
    body = await readFile(file);
  } catch {
    send(req, res, 404, 'text/plain', 'not found\n');
    return true;
  }
  send(req, res, 200, type, body);
  return true;
}

/**
 * @param {Req} req
 * @param {Res} res
 * @param {URL} url
 * @param {StreamsCtx} ctx
 * @param {string} decodedPath
 * @returns {Promise<boolean>}
 */
export async function handle(req, res, url, ctx, decodedPath) {
  if (!url.pathname.startsWith('/streams/')) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(req, res, 405, 'text/plain', 'method not allowed\n', { Allow: 'GET, HEAD, OPTIONS' });
    return true;
  }
  if (req.headers[TOKEN_HEADER] !== TOKEN && ctx.state?.streamsOpen !== true) {
    send(req, res, 403, 'text/plain', 'stream token missing or wrong\n');
    return true;
  }
  const dir = streamsDir(ctx);
  const rest = decodedPath.slice('/streams/'.length);
  if (rest.startsWith('live/')) return handleLive(req, res, rest.slice('live/'.length), dir, ctx);
  return handleFile(req, res, rest, dir);
}
