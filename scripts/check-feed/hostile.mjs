// Hostile feeds for the feed check: a content server, playlists, manifests, segments and images
// far larger than any real feed, generated as they are sent so that only the check's own memory
// grows. Served from 127.0.0.1 for the memory script, the parser bench and the node tests.
import { readFileSync } from 'node:fs';
import http from 'node:http';

/**
 * @typedef {object} Feed
 * @property {string} name
 * @property {number} [leagues] leagues in the leagues answer (1 unless told)
 * @property {number} [games] games of league 0, each live with the feed's channel (1 unless told)
 * @property {'hls' | 'dash'} [stream] the live channel's stream (HLS unless told)
 * @property {number} [variants] renditions of its master playlist or manifest (2 unless told)
 * @property {number} [labelChars] the channel label's length (a short label unless told)
 * @property {number} [segmentBytes] the first segment's size
 * @property {number} [imageBytes] the first league icon's size
 */

/** The sizes the check once choked on. */
export const HOSTILE = {
  leagues: 1_300_000,
  variants: 100_000,
  labelChars: 1_690_000,
  segmentBytes: 90_000_000,
  imageBytes: 50_000_000,
};

/**
 * One feed per hostile size, `scale` times as large (at least a little over each limit of the
 * check, so that a scaled run still crosses it).
 * @param {number} scale
 * @returns {Feed[]}
 */
export function hostileFeeds(scale = 1) {
  /** @param {number} n @param {number} floor */
  const at = (n, floor) => Math.max(floor, Math.round(n * scale));
  return [
    // Over the check's limit for one answer, then just under it (each league read).
    { name: `${at(HOSTILE.leagues, 200_000)} leagues`, leagues: at(HOSTILE.leagues, 200_000) },
    { name: `${at(120_000, 60)} leagues`, leagues: at(120_000, 60) },
    // One league's games just under the limit, every one live on the same stream.
    { name: `${at(27_000, 30)} games`, games: at(27_000, 30) },
    { name: `HLS, ${at(HOSTILE.variants, 1000)} variants`, variants: at(HOSTILE.variants, 1000) },
    {
      name: `DASH, ${at(HOSTILE.variants, 1000)} representations`,
      stream: 'dash',
      variants: at(HOSTILE.variants, 1000),
    },
    {
      name: `a ${at(HOSTILE.labelChars, 1000)}-character label`,
      labelChars: at(HOSTILE.labelChars, 1000),
    },
    {
      name: `a ${at(HOSTILE.segmentBytes, 17 << 20)}-byte segment`,
      segmentBytes: at(HOSTILE.segmentBytes, 17 << 20),
    },
    {
      name: `a ${at(HOSTILE.imageBytes, 6 << 20)}-byte image`,
      imageBytes: at(HOSTILE.imageBytes, 6 << 20),
    },
  ];
}

const CONFIG = readFileSync(new URL('../../e2e/quiet_config.json', import.meta.url));

/**
 * An HLS master playlist with `n` variants, the first pointing at the media playlist.
 * @param {number} n
 */
export function hlsMaster(n) {
  const lines = ['#EXTM3U', '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="English",LANGUAGE="en"'];
  for (let i = 0; i < n; i++) {
    const kbps = 500 + (i % 5000);
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${kbps * 1000},RESOLUTION=${640 + (i % 1280)}x360,AUDIO="a"`,
      i === 0 ? 'media.m3u8' : `v${i}/media.m3u8`,
    );
  }
  return lines.join('\n') + '\n';
}

/**
 * A static MPD with one video set of `n` representations and a segment template.
 * @param {number} n
 */
export function dashManifest(n) {
  const reps = [];
  for (let i = 0; i < n; i++) {
    reps.push(
      `<Representation id="v${i}" bandwidth="${(500 + (i % 5000)) * 1000}" width="${640 + (i % 1280)}" height="360"/>`,
    );
  }
  return [
    '<?xml version="1.0"?>',
    '<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" mediaPresentationDuration="PT10S">',
    '<Period><AdaptationSet contentType="video" mimeType="video/mp4">',
    '<SegmentTemplate initialization="init.mp4" media="seg.m4s" duration="2" startNumber="1"/>',
    ...reps,
    '</AdaptationSet></Period></MPD>',
    '',
  ].join('\n');
}

const MEDIA =
  '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MAP:URI="/init.mp4"\n#EXTINF:2,\n/seg.m4s\n';

/** A PNG's signature and header (1x1), the rest of its bytes zero. */
const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Sends `size` bytes starting with `head`, chunk by chunk as the socket drains.
 * @param {http.ServerResponse} res
 * @param {string} type
 * @param {number} size
 * @param {Buffer} head
 */
function sendSized(res, type, size, head) {
  res.writeHead(200, { 'content-type': type, 'content-length': size });
  const chunk = Buffer.alloc(1 << 16);
  let left = size;
  const first = head.subarray(0, size);
  res.write(first);
  left -= first.length;
  const pump = () => {
    while (left > 0) {
      const part = chunk.subarray(0, Math.min(left, chunk.length));
      left -= part.length;
      if (!res.write(part)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}

/**
 * Sends the pieces `piece(0)` … `piece(n - 1)` between `open` and `close`, as the socket drains.
 * @param {http.ServerResponse} res
 * @param {string} open
 * @param {number} n
 * @param {(i: number) => string} piece
 * @param {string} close
 */
function sendPieces(res, open, n, piece, close) {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.write(open);
  let i = 0;
  const pump = () => {
    while (i < n) {
      let batch = '';
      for (const end = Math.min(n, i + 1000); i < end; i++) batch += piece(i);
      if (!res.write(batch)) return void res.once('drain', pump);
    }
    res.end(close);
  };
  pump();
}

/**
 * Game `i` of league 0: live, one channel to the feed's stream.
 * @param {Feed} feed
 * @param {string} origin
 * @param {number} i
 */
function game(feed, origin, i) {
  const stream =
    feed.stream === 'dash' ? `${origin}/dash/manifest.mpd` : `${origin}/hls/master.m3u8`;
  return {
    id: i + 1,
    date: '2026-12-19 20:00:00',
    is_live: 1,
    additional_links: stream,
    other_headers: '{}',
    rescriction: feed.labelChars ? 'L'.repeat(feed.labelChars) : 'HD',
    country_restriction: null,
    team_one: { name: `Home ${i}`, logo: `home-${i}.png` },
    team_two: { name: `Away ${i}`, logo: `away-${i}.png` },
  };
}

/**
 * Serves one feed on 127.0.0.1; `args` are the check's addresses for it.
 * @param {Feed} feed
 * @returns {Promise<{ origin: string, args: string[], close: () => Promise<void> }>}
 */
export async function serveFeed(feed) {
  /** @type {string} */
  let origin = '';
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    const path = url.pathname;
    if (path === '/config.json') {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(CONFIG);
    } else if (path === '/api/leagues') {
      const piece = (/** @type {number} */ i) =>
        `${i ? ',' : ''}{"id":"${i}","name":"League ${i}","icon":"leagues/${i}.png"}`;
      sendPieces(res, '{"response":[', feed.leagues ?? 1, piece, ']}');
    } else if (path === '/api/games') {
      const n = url.searchParams.get('league_id') === '0' ? (feed.games ?? 1) : 0;
      const piece = (/** @type {number} */ i) =>
        `${i ? ',' : ''}${JSON.stringify(game(feed, origin, i))}`;
      sendPieces(res, '{"response":[', n, piece, ']}');
    } else if (path === '/hls/master.m3u8') {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      res.end(hlsMaster(feed.variants ?? 2));
    } else if (path.endsWith('/media.m3u8')) {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      res.end(MEDIA);
    } else if (path === '/dash/manifest.mpd') {
      res.writeHead(200, { 'content-type': 'application/dash+xml' });
      res.end(dashManifest(feed.variants ?? 2));
    } else if (path.endsWith('init.mp4')) {
      sendSized(res, 'video/mp4', 1000, Buffer.alloc(0));
    } else if (path.endsWith('seg.m4s')) {
      sendSized(res, 'video/mp4', feed.segmentBytes ?? 1000, Buffer.alloc(0));
    } else if (path.startsWith('/img/')) {
      const big = path === '/img/leagues/0.png' && feed.imageBytes !== undefined;
      sendSized(res, 'image/png', big ? (feed.imageBytes ?? 0) : PNG_HEAD.length, PNG_HEAD);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
  return {
    origin,
    args: [
      '--config',
      `${origin}/config.json`,
      '--api',
      `${origin}/`,
      '--images',
      `${origin}/img/`,
    ],
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
