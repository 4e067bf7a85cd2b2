/**
 * Small HTTP helpers shared by the server, the control API and the route modules. Nothing here
 * knows about the server or the routes, so any of them can import it.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { HASHED_FILE_NAME } from '../scripts/web/server_paths.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 */

/**
 * The server's caps (DEFAULT_LIMITS in server.mjs has what each one bounds).
 * @typedef {object} Limits
 * @property {number} eventStreams
 * @property {number} requestLog
 * @property {number} pushBodyBytes
 * @property {number} controlBodyBytes
 * @property {number} connections
 * @property {number} headersTimeoutMs
 * @property {number} requestTimeoutMs
 * @property {number} checkIntervalMs
 */

/**
 * What each route module gets, one per server; the top of server.mjs describes each field.
 * @typedef {object} Ctx
 * @property {string} origin
 * @property {number} port
 * @property {boolean} test
 * @property {Record<string, unknown>} state
 * @property {Limits} limits
 * @property {string} fixturesDir
 * @property {typeof sendJson} sendJson
 * @property {typeof readBody} readBody
 * @property {typeof isLoopback} isLoopback
 * @property {(req: Req) => boolean} isForeignOrigin
 * @property {typeof isJsonRequest} isJsonRequest
 * @property {(req: Req, res: Res, file: string, type?: string, cacheControl?: string) =>
 *   Promise<boolean>} sendFile
 */

/** What a route may read of a request body unless it asks for more. */
export const DEFAULT_BODY_BYTES = 64 * 1024;

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mpd': 'application/dash+xml',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.m4a': 'audio/mp4',
  '.vtt': 'text/vtt; charset=utf-8',
  '.ts': 'video/mp2t',
};

/**
 * A hashed file never changes under its name; anything else (index.html, sw.js, the manifest)
 * is asked for again before each use, so a new build shows at once.
 * @param {string} pathname
 * @returns {string}
 */
export function cacheControlFor(pathname) {
  return HASHED_FILE_NAME.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * @param {string} file
 * @returns {string}
 */
export function contentTypeFor(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * @param {string | undefined} address
 * @returns {boolean}
 */
export function isLoopbackAddress(address) {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/**
 * @param {Res} res
 * @param {number} status
 * @param {unknown} value
 */
export function sendJson(res, status, value) {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
  });
  res.end(body);
}

/** A refusal with its HTTP status; the server answers it as `{"error": message}`. */
export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * The whole request body, at most `maxBytes` of it: a longer one (declared or sent) throws an
 * HttpError 413 without reading the rest, so a large upload never sits in memory.
 * @param {Req} req
 * @param {number} [maxBytes]
 * @returns {Promise<Buffer>}
 */
export function readBody(req, maxBytes = DEFAULT_BODY_BYTES) {
  const tooLarge = () => new HttpError(413, `request body over ${maxBytes} bytes`);
  if (Number(req.headers['content-length']) > maxBytes) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    /** @param {Buffer} chunk */
    const onData = (chunk) => {
      size += chunk.length;
      if (size > maxBytes) {
        req.off('data', onData);
        req.pause();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * True when the body is declared as JSON (`application/json`, any parameters).
 * @param {Req} req
 * @returns {boolean}
 */
export function isJsonRequest(req) {
  const type = req.headers['content-type'] ?? '';
  return type.split(';', 1)[0].trim().toLowerCase() === 'application/json';
}

const LOOPBACK_AUTHORITY = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::(\d{1,5}))?$/i;

/**
 * True for "host[:port]" naming a loopback address (127.x.x.x, localhost, [::1]) and `port`
 * (80 when it names none). A page of any other name that reaches this server got there by a
 * DNS answer it chose.
 * @param {string | undefined} authority
 * @param {number} port
 * @returns {boolean}
 */
export function isLoopbackAuthority(authority, port) {
  const match = LOOPBACK_AUTHORITY.exec(authority ?? '');
  if (!match) return false;
  if (match[1].startsWith('127.') && match[1].split('.').some((n) => Number(n) > 255)) {
    return false;
  }
  return (match[2] === undefined ? 80 : Number(match[2])) === port;
}

/**
 * True when the request carries an Origin other than this server's own (a loopback name with
 * `port`); requests from Node, curl or the address bar carry none.
 * @param {Req} req
 * @param {number} port
 * @returns {boolean}
 */
export function isForeignOrigin(req, port) {
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  return !(origin.startsWith('http://') && isLoopbackAuthority(origin.slice(7), port));
}

/**
 * A URL pathname with its %-escapes decoded; null when one is malformed.
 * @param {string} pathname
 * @returns {string | null}
 */
export function decodePath(pathname) {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

/**
 * @param {Req} req
 * @returns {boolean}
 */
export function isLoopback(req) {
  return isLoopbackAddress(req.socket.remoteAddress);
}

/**
 * Sends a regular file; false when `file` is not one. Given a `compressed` cache, a text-like
 * file is sent in the coding the request's Accept-Encoding prefers (brotli or gzip).
 * @param {Req} req
 * @param {Res} res
 * @param {string} file
 * @param {string} [type]
 * @param {string} [cacheControl]
 * @param {CompressedFiles} [compressed]
 * @returns {Promise<boolean>}
 */
export async function sendFile(req, res, file, type, cacheControl = 'no-cache', compressed) {
  let info;
  try {
    info = await stat(file);
  } catch {
    return false;
  }
  if (!info.isFile()) return false;
  const contentType = type ?? contentTypeFor(file);
  if (compressed && isCompressible(contentType, info.size)) {
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    const body = encoding === 'identity' ? null : await compressed.get(file, info, encoding);
    if (body) {
      res.writeHead(200, {
        'Content-Type': contentType,
        'Content-Length': body.length,
        'Content-Encoding': encoding,
        'Cache-Control': cacheControl,
        Vary: 'Accept-Encoding',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    }
    // The answer still depends on the header: a cache must not hand it to a brotli client.
    res.setHeader('Vary', 'Accept-Encoding');
  }
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': info.size,
    'Cache-Control': cacheControl,
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise((resolve) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      resolve(undefined);
    });
    stream.on('end', () => resolve(undefined));
    res.on('close', () => {
      stream.destroy();
      resolve(undefined);
    });
    stream.pipe(res);
  });
  return true;
}

/** Below this a compressed answer saves less than its headers and the work cost. */
export const MIN_COMPRESSED_BYTES = 1024;

// Text, and binary formats that are not compressed inside; images, woff2 and media are.
const COMPRESSIBLE_TYPE =
  /^(?:text\/|application\/(?:json|javascript|xml|wasm|dash\+xml|vnd\.apple\.mpegurl|manifest\+json)|image\/(?:svg\+xml|x-icon)|font\/(?:ttf|otf))/;

/**
 * @param {string} contentType
 * @param {number} size
 * @returns {boolean}
 */
export function isCompressible(contentType, size) {
  return size >= MIN_COMPRESSED_BYTES && COMPRESSIBLE_TYPE.test(contentType);
}

/** @typedef {'br' | 'gzip' | 'identity'} Encoding */

/**
 * The coding of the answer to an Accept-Encoding header: `br` or `gzip`, whichever it gives
 * the higher q value (brotli on a tie, `*` standing for any coding it does not name);
 * `identity` when it accepts neither or names none.
 * @param {string | undefined} header
 * @returns {Encoding}
 */
export function chooseEncoding(header) {
  /** @type {Map<string, number>} */
  const q = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const qParam = params.find((p) => /^q\s*=/.test(p));
    const value = qParam === undefined ? 1 : Number(qParam.replace(/^q\s*=\s*/, ''));
    q.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(value) ? value : 0);
  }
  const any = q.get('*') ?? 0;
  const br = q.get('br') ?? any;
  const gzip = q.get('gzip') ?? any;
  if (br <= 0 && gzip <= 0) return 'identity';
  return br >= gzip ? 'br' : 'gzip';
}

const brotli = promisify(zlib.brotliCompress);
// Quality 11 takes seconds on the app's bundle, which a test's first page load waits for.
const BROTLI_QUALITY = 9;
const gzip = promisify(zlib.gzip);

/**
 * @param {Buffer} bytes
 * @param {'br' | 'gzip'} encoding
 * @returns {Promise<Buffer>}
 */
function compress(bytes, encoding) {
  if (encoding === 'gzip') return gzip(bytes, { level: 9 });
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/**
 * @typedef {object} CompressedFiles
 * @property {(file: string, info: { mtimeMs: number, size: number }, encoding: 'br' | 'gzip') =>
 *   Promise<Buffer | null>} get  the file in that coding, null when it cannot be read
 */

/**
 * Compressed copies of files, each made once per file, coding and version (mtime and size)
 * and kept in memory; a changed file replaces its old copy.
 * @returns {CompressedFiles}
 */
export function createCompressedFiles() {
  /** @type {Map<string, { version: string, body: Promise<Buffer | null> }>} */
  const copies = new Map();
  return {
    get(file, info, encoding) {
      const key = `${encoding} ${file}`;
      const version = `${info.mtimeMs} ${info.size}`;
      const kept = copies.get(key);
      if (kept?.version === version) return kept.body;
      const body = readFile(file)
        .then((bytes) => (bytes.length === info.size ? compress(bytes, encoding) : null))
        .catch(() => null);
      const entry = { version, body };
      copies.set(key, entry);
      // A failed read (the file changed under it) is tried again on the next request.
      body.then((b) => {
        if (b === null && copies.get(key) === entry) copies.delete(key);
      });
      return body;
    },
  };
}

/**
 * Resolves a decoded URL pathname inside `root`; null when it leaves `root`.
 * @param {string} root
 * @param {string} decodedPath
 * @returns {string | null}
 */
export function resolveInside(root, decodedPath) {
  if (decodedPath.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decodedPath));
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/**
 * @param {number} ms
 */
export function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * @param {string} title
 * @param {string} text
 */
export function htmlPage(title, text) {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<style>body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
background:#2f2c33;color:#fff;font-family:system-ui,sans-serif;text-align:center}
main{padding:24px;max-width:480px}code{color:#ffb4b4}</style></head>
<body><main><h1>${title}</h1><p>${text}</p></main></body></html>
`;
}
