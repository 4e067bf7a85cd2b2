/**
 * Demo content server: the web app, the content API, images, streams, test ads and a push
 * stream, all on 127.0.0.1.
 *
 *   node demo/server.mjs [--port N] [--test] [--dist DIR]
 *
 * Route modules
 * -------------
 * Every `demo/routes/*.mjs` is imported when the server starts, in name order, and must export
 *
 *   export async function handle(req, res, url, ctx): Promise<boolean>
 *
 * which answers the request and returns true, or returns false to let the next module try.
 * `url` is the request's parsed URL (a WHATWG `URL` on this server's origin). A module may also
 * export `reset(ctx)` (called on POST /__control/reset) and `close(ctx)` (called when the
 * server closes). Modules are imported once per process but a process may run several
 * servers (the tests do): keep per-server data keyed by `ctx`, never in module globals.
 *
 * `ctx` (one per server):
 *   origin       'http://127.0.0.1:PORT', no trailing slash
 *   test         true when started with the test flag
 *   state        plain object; POST /__control/state merges into it, reset empties it
 *   fixturesDir  absolute path of demo/fixtures
 *   sendJson(res, status, value)          JSON answer, application/json; charset=utf-8
 *   readBody(req) -> Promise<Buffer>      whole request body
 *   isLoopback(req) -> boolean            request came from a loopback address
 *   sendFile(req, res, file, type?) -> Promise<boolean>
 *                                         serve a file (false when there is none)
 *
 * Order of handling: CORS preflight, control API, overrides, route modules, static web app.
 * Every answer carries `Access-Control-Allow-Origin: *`, errors included.
 *
 * Control API (only with the test flag and only from loopback; otherwise 404)
 * ---------------------------------------------------------------------------
 * POST /__control/override  {path, query?, status?, body?, bodyBase64?, contentType?,
 *                            delayMs?, headers?, times?}
 *     Requests whose pathname equals `path` (and, with `query`, whose raw query string without
 *     "?" equals it) get this answer. `body` is sent as UTF-8 (a string as is, any other JSON
 *     value serialised); `bodyBase64` gives raw bytes. `contentType` defaults to
 *     application/json; charset=utf-8 (application/octet-stream for bodyBase64); "" sends no
 *     Content-Type. An override with nothing but `delayMs` delays the normal answer instead.
 *     `times` limits it to that many requests. The newest matching override wins.
 * POST /__control/reset     clears overrides, state and the request log
 * POST /__control/state     merges a JSON object into ctx.state; GET answers the state
 * GET  /__control/requests?path=P
 *     {"requests": [{method, path, search, headers, time}]} for pathname P (all without P);
 *     `search` is the raw query with its "?" ("" when none). Every request except
 *     /__control/* is logged while the test flag is on.
 */
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const DEMO_DIR = path.dirname(fileURLToPath(import.meta.url));
const REPO_DIR = path.dirname(DEMO_DIR);
const ROUTES_DIR = path.join(DEMO_DIR, 'routes');
const FIXTURES_DIR = path.join(DEMO_DIR, 'fixtures');
const HOST = '127.0.0.1';
const MAX_BODY_BYTES = 64 * 1024 * 1024;

/** Paths that belong to the server, never to the web app's client-side routes. */
const SERVER_PREFIXES = ['/api/', '/public/', '/streams/', '/ads/', '/push/', '/__control/'];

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
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
function sendJson(res, status, value) {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
  });
  res.end(body);
}

/**
 * @param {http.IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * @param {http.IncomingMessage} req
 * @returns {boolean}
 */
function isLoopback(req) {
  return isLoopbackAddress(req.socket.remoteAddress);
}

/**
 * Streams a regular file; false when `file` is not one.
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {string} file
 * @param {string} [type]
 * @returns {Promise<boolean>}
 */
async function sendFile(req, res, file, type) {
  let info;
  try {
    info = await stat(file);
  } catch {
    return false;
  }
  if (!info.isFile()) return false;
  res.writeHead(200, {
    'Content-Type': type ?? contentTypeFor(file),
    'Content-Length': info.size,
    'Cache-Control': 'no-cache',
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
    stream.on('end', resolve);
    res.on('close', () => {
      stream.destroy();
      resolve(undefined);
    });
    stream.pipe(res);
  });
  return true;
}

/**
 * Resolves a URL pathname inside `root`; null when it cannot be decoded or leaves `root`.
 * @param {string} root
 * @param {string} pathname
 * @returns {string | null}
 */
export function resolveInside(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/**
 * @typedef {object} Override
 * @property {string} path
 * @property {string} [query]
 * @property {number} [status]
 * @property {Buffer} [body]
 * @property {string} [contentType]
 * @property {number} [delayMs]
 * @property {Record<string, string>} [headers]
 * @property {number} [times]
 * @property {boolean} answers   false for a delay-only override
 */

/**
 * Checks and normalises a posted override; throws with a readable message.
 * @param {unknown} input
 * @returns {Override}
 */
function parseOverride(input) {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Error('override must be a JSON object');
  }
  /** @type {Record<string, unknown>} */
  const o = /** @type {Record<string, unknown>} */ (input);
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) {
    throw new Error('override.path must be a pathname starting with "/"');
  }
  if (o.query !== undefined && typeof o.query !== 'string') {
    throw new Error('override.query must be a string');
  }
  if (
    o.status !== undefined &&
    !(Number.isInteger(o.status) && o.status >= 100 && o.status <= 599)
  ) {
    throw new Error('override.status must be an HTTP status code');
  }
  if (o.bodyBase64 !== undefined && typeof o.bodyBase64 !== 'string') {
    throw new Error('override.bodyBase64 must be a base64 string');
  }
  if (o.contentType !== undefined && typeof o.contentType !== 'string') {
    throw new Error('override.contentType must be a string');
  }
  if (o.delayMs !== undefined && !(typeof o.delayMs === 'number' && o.delayMs >= 0)) {
    throw new Error('override.delayMs must be a number >= 0');
  }
  if (o.times !== undefined && !(Number.isInteger(o.times) && o.times > 0)) {
    throw new Error('override.times must be a positive integer');
  }
  if (o.headers !== undefined) {
    const h = o.headers;
    if (typeof h !== 'object' || h === null || Array.isArray(h)) {
      throw new Error('override.headers must be an object of strings');
    }
    for (const value of Object.values(h)) {
      if (typeof value !== 'string')
        throw new Error('override.headers must be an object of strings');
    }
  }
  const hasBody = o.body !== undefined;
  const hasBytes = o.bodyBase64 !== undefined;
  if (hasBody && hasBytes) throw new Error('override takes body or bodyBase64, not both');

  /** @type {Buffer | undefined} */
  let body;
  if (hasBytes) body = Buffer.from(/** @type {string} */ (o.bodyBase64), 'base64');
  else if (typeof o.body === 'string') body = Buffer.from(o.body, 'utf8');
  else if (hasBody) body = Buffer.from(JSON.stringify(o.body), 'utf8');

  let contentType = /** @type {string | undefined} */ (o.contentType);
  if (contentType === undefined && body !== undefined) {
    contentType = hasBytes ? 'application/octet-stream' : 'application/json; charset=utf-8';
  }
  const answers =
    o.status !== undefined ||
    body !== undefined ||
    o.contentType !== undefined ||
    o.headers !== undefined;
  return {
    path: o.path,
    query: /** @type {string | undefined} */ (o.query),
    status: /** @type {number | undefined} */ (o.status),
    body,
    contentType,
    delayMs: /** @type {number | undefined} */ (o.delayMs),
    headers: /** @type {Record<string, string> | undefined} */ (o.headers),
    times: /** @type {number | undefined} */ (o.times),
    answers,
  };
}

/**
 * @param {number} ms
 */
function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * @param {string} title
 * @param {string} text
 */
function htmlPage(title, text) {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<style>body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
background:#2f2c33;color:#fff;font-family:system-ui,sans-serif;text-align:center}
main{padding:24px;max-width:480px}code{color:#ffb4b4}</style></head>
<body><main><h1>${title}</h1><p>${text}</p></main></body></html>
`;
}

/**
 * @typedef {object} RouteModule
 * @property {string} name
 * @property {(req: http.IncomingMessage, res: http.ServerResponse, url: URL, ctx: object) => Promise<boolean>} handle
 * @property {(ctx: object) => void} [reset]
 * @property {(ctx: object) => void} [close]
 */

/** @returns {Promise<RouteModule[]>} */
async function loadRoutes() {
  let names;
  try {
    names = (await readdir(ROUTES_DIR)).filter(
      (n) => n.endsWith('.mjs') && !n.endsWith('.test.mjs'),
    );
  } catch {
    return [];
  }
  names.sort();
  /** @type {RouteModule[]} */
  const modules = [];
  for (const name of names) {
    const mod = await import(pathToFileURL(path.join(ROUTES_DIR, name)).href);
    if (typeof mod.handle !== 'function') {
      throw new Error(`demo/routes/${name} does not export handle(req, res, url, ctx)`);
    }
    modules.push({ name, handle: mod.handle, reset: mod.reset, close: mod.close });
  }
  return modules;
}

/**
 * Starts the demo server on 127.0.0.1.
 * @param {{ port?: number, test?: boolean, dist?: string }} [options]
 *   `port` 0 picks a free port; a relative `dist` is taken from the repository root.
 * @returns {Promise<{ url: string, origin: string, port: number, close: () => Promise<void> }>}
 */
export async function startServer({ port = 8787, test = false, dist = 'dist' } = {}) {
  const distDir = path.resolve(REPO_DIR, dist);
  const routes = await loadRoutes();
  /** @type {Override[]} */
  let overrides = [];
  /** @type {{method: string, path: string, search: string, headers: http.IncomingHttpHeaders, time: number}[]} */
  let requestLog = [];

  const ctx = {
    origin: '',
    test,
    /** @type {Record<string, unknown>} */
    state: {},
    fixturesDir: FIXTURES_DIR,
    sendJson,
    readBody,
    isLoopback,
    sendFile,
  };

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {URL} url
   */
  async function handleControl(req, res, url) {
    const name = url.pathname.slice('/__control/'.length);
    const method = req.method ?? 'GET';
    const readJson = async () => JSON.parse((await readBody(req)).toString('utf8') || 'null');

    if (name === 'override' && method === 'POST') {
      let override;
      try {
        override = parseOverride(await readJson());
      } catch (e) {
        sendJson(res, 400, { error: e instanceof Error ? e.message : String(e) });
        return;
      }
      overrides.push(override);
      sendJson(res, 200, { ok: true, overrides: overrides.length });
      return;
    }
    if (name === 'reset' && method === 'POST') {
      overrides = [];
      requestLog = [];
      for (const key of Object.keys(ctx.state)) delete ctx.state[key];
      for (const route of routes) route.reset?.(ctx);
      sendJson(res, 200, { ok: true });
      return;
    }
    if (name === 'state' && method === 'POST') {
      let value;
      try {
        value = await readJson();
      } catch (e) {
        sendJson(res, 400, { error: e instanceof Error ? e.message : String(e) });
        return;
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        sendJson(res, 400, { error: 'state must be a JSON object' });
        return;
      }
      Object.assign(ctx.state, value);
      sendJson(res, 200, ctx.state);
      return;
    }
    if (name === 'state' && (method === 'GET' || method === 'HEAD')) {
      sendJson(res, 200, ctx.state);
      return;
    }
    if (name === 'requests' && (method === 'GET' || method === 'HEAD')) {
      const wanted = url.searchParams.get('path');
      const requests = wanted === null ? requestLog : requestLog.filter((r) => r.path === wanted);
      sendJson(res, 200, { requests });
      return;
    }
    sendJson(res, 404, { error: `Not found: ${url.pathname}` });
  }

  /**
   * @param {string} pathname
   * @param {string} query  raw query string without "?"
   * @returns {Override | undefined}
   */
  function takeOverride(pathname, query) {
    for (let i = overrides.length - 1; i >= 0; i--) {
      const o = overrides[i];
      if (o.path !== pathname || (o.query !== undefined && o.query !== query)) continue;
      if (o.times !== undefined) {
        o.times -= 1;
        if (o.times === 0) overrides.splice(i, 1);
      }
      return o;
    }
    return undefined;
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {URL} url
   */
  async function handleStatic(req, res, url) {
    const isServerPath = SERVER_PREFIXES.some((p) => url.pathname.startsWith(p));
    if (req.method === 'GET' || req.method === 'HEAD') {
      const file = resolveInside(distDir, url.pathname);
      if (file !== null && file !== distDir && (await sendFile(req, res, file))) return;
      if (!isServerPath) {
        if (await sendFile(req, res, path.join(distDir, 'index.html'))) return;
        const body = htmlPage(
          'The web app is not built',
          'Build it with <code>npm run build:web</code>, then start the demo server again. ' +
            'The content API is up meanwhile.',
        );
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(body);
        return;
      }
    }
    sendJson(res, 404, { error: `Not found: ${url.pathname}` });
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function handle(req, res) {
    res.setHeader('Access-Control-Allow-Origin', '*');
    const rawUrl = req.url ?? '/';
    if (!rawUrl.startsWith('/')) {
      sendJson(res, 400, { error: 'Bad request target' });
      return;
    }
    // Concatenate rather than resolve: "//host/x" must stay a path on this server.
    const url = new URL(ctx.origin + rawUrl);
    const q = rawUrl.indexOf('?');
    const query = q === -1 ? '' : rawUrl.slice(q + 1);
    const isControl = url.pathname.startsWith('/__control/');

    if (test && !isControl) {
      requestLog.push({
        method: req.method ?? 'GET',
        path: url.pathname,
        search: q === -1 ? '' : '?' + query,
        headers: req.headers,
        time: Date.now(),
      });
    }

    if (req.method === 'OPTIONS') {
      const asked = req.headers['access-control-request-headers'];
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
        ...(asked ? { 'Access-Control-Allow-Headers': asked } : {}),
        Vary: 'Access-Control-Request-Headers',
        'Content-Length': 0,
      });
      res.end();
      return;
    }

    if (isControl) {
      if (test && isLoopback(req)) await handleControl(req, res, url);
      else sendJson(res, 404, { error: `Not found: ${url.pathname}` });
      return;
    }

    const override = test ? takeOverride(url.pathname, query) : undefined;
    if (override?.delayMs) await sleep(override.delayMs);
    if (override?.answers) {
      /** @type {Record<string, string | number>} */
      const headers = {};
      if (override.contentType) headers['Content-Type'] = override.contentType;
      const body = override.body ?? Buffer.alloc(0);
      headers['Content-Length'] = body.length;
      Object.assign(headers, override.headers ?? {});
      res.writeHead(override.status ?? 200, headers);
      res.end(body);
      return;
    }

    for (const route of routes) {
      if (await route.handle(req, res, url, ctx)) return;
    }
    await handleStatic(req, res, url);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e) => {
      console.error(`demo server: ${req.method} ${req.url} failed:`, e);
      if (!res.headersSent) {
        res.setHeader('Access-Control-Allow-Origin', '*');
        sendJson(res, 500, { error: 'Internal server error' });
      } else {
        res.destroy();
      }
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  ctx.origin = `http://${HOST}:${actualPort}`;

  let closing;
  return {
    url: `${ctx.origin}/`,
    origin: ctx.origin,
    port: actualPort,
    close() {
      closing ??= new Promise((resolve) => {
        for (const route of routes) route.close?.(ctx);
        server.close(() => resolve(undefined));
        // Event streams never end by themselves.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

/**
 * @param {string[]} argv
 */
function parseArgs(argv) {
  /** @type {{ port?: number, test?: boolean, dist?: string }} */
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const value = () => inline ?? argv[++i];
    if (flag === '--test') options.test = true;
    else if (flag === '--port') {
      const n = Number(value());
      if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error('--port takes a port number');
      options.port = n;
    } else if (flag === '--dist') {
      const dir = value();
      if (!dir) throw new Error('--dist takes a folder');
      options.dist = path.resolve(process.cwd(), dir);
    } else throw new Error(`unknown option ${argv[i]}`);
  }
  return options;
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(
      `${e instanceof Error ? e.message : e}\nusage: node demo/server.mjs [--port N] [--test] [--dist DIR]`,
    );
    process.exit(2);
  }
  let server;
  try {
    server = await startServer(options);
  } catch (e) {
    console.error(`Demo server could not start: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
  console.log(`Demo server: ${server.url}`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

const invokedAs = process.argv[1] ? pathToFileURL(path.resolve(process.argv[1])).href : '';
if (import.meta.url === invokedAs) main();
