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
 *   export async function handle(req, res, url, ctx, decodedPath): Promise<boolean>
 *
 * which answers the request and returns true, or returns false to let the next module try.
 * `url` is the request's parsed URL (a WHATWG `URL` on this server's origin); `decodedPath` is
 * its pathname with the %-escapes decoded (a malformed one never reaches a route: the server
 * answers 400). A thrown HttpError (http_helpers.mjs) is answered with its status. A module may also
 * export `reset(ctx)` (called on POST /__control/reset), `close(ctx)` (called when the
 * server closes) and `controls`, an object of control actions: `controls['push/cut'](ctx)` answers
 * POST /__control/push/cut (test flag only) with the JSON it returns. Modules are imported once per process but a process may run several
 * servers (the tests do): keep per-server data keyed by `ctx`, never in module globals.
 *
 * `ctx` (one per server):
 *   origin       'http://127.0.0.1:PORT', no trailing slash
 *   port         PORT
 *   test         true when started with the test flag
 *   state        object without a prototype; POST /__control/state merges into it, reset
 *                empties it
 *   limits       the caps below (DEFAULT_LIMITS, or what startServer was given)
 *   fixturesDir  absolute path of demo/fixtures
 *   sendJson(res, status, value)          JSON answer, application/json; charset=utf-8
 *   readBody(req, maxBytes?) -> Promise<Buffer>
 *                                         whole request body; over maxBytes (64 KiB) a 413
 *   isLoopback(req) -> boolean            request came from a loopback address
 *   isForeignOrigin(req) -> boolean       it carries an Origin other than this server's
 *   isJsonRequest(req) -> boolean         its Content-Type is application/json
 *   sendFile(req, res, file, type?, cacheControl?) -> Promise<boolean>
 *                                         serve a file (false when there is none)
 *
 * Order of handling: the Host check (a loopback name with this port, else 403: a page whose
 * name was pointed at 127.0.0.1 gets nothing), the request log, the path's %-escapes (400
 * under SERVER_PREFIXES; elsewhere the web app's index.html, as for any address of the app),
 * control API, CORS preflight, overrides, route modules, static web app (compressed as the
 * request's Accept-Encoding allows, see sendFile). Every answer carries
 * `Access-Control-Allow-Origin: *`, errors included, except the control API's.
 * The control API (test flag only) is described in control.mjs.
 */
import { readdir } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { SERVER_PREFIXES } from '../scripts/web/server_paths.mjs';
import { wantsAppPage } from './app_page.mjs';
import { createControl } from './control.mjs';
import {
  HttpError,
  cacheControlFor,
  createCompressedFiles,
  decodePath,
  htmlPage,
  isForeignOrigin,
  isJsonRequest,
  isLoopback,
  isLoopbackAuthority,
  readBody,
  resolveInside,
  sendFile,
  sendJson,
} from './http_helpers.mjs';

/**
 * @typedef {import('./http_helpers.mjs').Ctx} Ctx
 * @typedef {import('./http_helpers.mjs').Limits} Limits
 */

const DEMO_DIR = path.dirname(fileURLToPath(import.meta.url));
const REPO_DIR = path.dirname(DEMO_DIR);
const ROUTES_DIR = path.join(DEMO_DIR, 'routes');
const FIXTURES_DIR = path.join(DEMO_DIR, 'fixtures');
const HOST = '127.0.0.1';

/**
 * The server's caps; startServer takes any of them to override.
 * Node checks the two timeouts every `checkIntervalMs` (its own default is 30 s); they bound
 * the wait for a request's headers and whole body, never the answer, so event streams and
 * slow answers run as long as they like.
 * @type {Readonly<Limits>}
 */
export const DEFAULT_LIMITS = Object.freeze({
  /** Open /push/stream connections; the next one is answered 503. */
  eventStreams: 256,
  /** Entries of the test-mode request log, newest kept. */
  requestLog: 2_000,
  /** Body of POST /push/send (413 over it). */
  pushBodyBytes: 64 * 1024,
  /** Body of a control POST: overrides carry whole answers. */
  controlBodyBytes: 128 * 1024 * 1024,
  /** Open connections; Node drops any beyond. */
  connections: 512,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  checkIntervalMs: 1_000,
});

/**
 * @typedef {object} RouteModule
 * @property {string} name
 * @property {(req: http.IncomingMessage, res: http.ServerResponse, url: URL, ctx: Ctx, decodedPath: string) => Promise<boolean>} handle
 * @property {(ctx: Ctx) => void} [reset]
 * @property {(ctx: Ctx) => void} [close]
 * @property {Record<string, (ctx: Ctx) => unknown>} [controls]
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
    modules.push({
      name,
      handle: mod.handle,
      reset: mod.reset,
      close: mod.close,
      controls: mod.controls,
    });
  }
  return modules;
}

/**
 * Starts the demo server on 127.0.0.1.
 * @param {{ port?: number, test?: boolean, dist?: string,
 *   limits?: Partial<typeof DEFAULT_LIMITS> }} [options]
 *   `port` 0 picks a free port; a relative `dist` is taken from the repository root.
 * @returns {Promise<{ url: string, origin: string, port: number, close: () => Promise<void> }>}
 */
export async function startServer({ port = 8787, test = false, dist = 'dist', limits = {} } = {}) {
  const distDir = path.resolve(REPO_DIR, dist);
  const routes = await loadRoutes();
  const caps = { ...DEFAULT_LIMITS, ...limits };
  /** @type {Ctx} */
  const ctx = {
    origin: '',
    port: 0,
    test,
    // No prototype: a posted "__proto__" key stays a key and reaches no other object.
    state: Object.create(null),
    limits: caps,
    fixturesDir: FIXTURES_DIR,
    sendJson,
    readBody,
    isLoopback,
    /** @param {http.IncomingMessage} req */
    isForeignOrigin: (req) => isForeignOrigin(req, ctx.port),
    isJsonRequest,
    sendFile,
  };
  const control = createControl({ ctx, routes });
  // The web app's files go out compressed; route answers (overrides too) stay byte for byte.
  const compressed = createCompressedFiles();

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {URL} url
   * @param {string | null} decodedPath  null when it has a malformed escape: no file has it
   */
  async function handleStatic(req, res, url, decodedPath) {
    const isServerPath = isServerPathname(url.pathname);
    if (req.method === 'GET' || req.method === 'HEAD') {
      const file = decodedPath === null ? null : resolveInside(distDir, decodedPath);
      const cacheControl = cacheControlFor(url.pathname);
      if (
        file !== null &&
        file !== distDir &&
        (await sendFile(req, res, file, undefined, cacheControl, compressed))
      ) {
        return;
      }
      if (!isServerPath && wantsAppPage(decodedPath ?? url.pathname, req.headers)) {
        const index = path.join(distDir, 'index.html');
        if (await sendFile(req, res, index, undefined, 'no-cache', compressed)) return;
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
    const rawUrl = req.url ?? '/';
    // Concatenate rather than resolve: "//host/x" must stay a path on this server.
    const url = rawUrl.startsWith('/') ? parseUrl(ctx.origin + rawUrl) : null;
    const isControl = url?.pathname.startsWith('/__control/') ?? false;
    // Any page may read the content; none may read or drive the control API.
    if (!isControl) res.setHeader('Access-Control-Allow-Origin', '*');
    if (!isLoopbackAuthority(req.headers.host, ctx.port)) {
      sendJson(res, 403, { error: `Host must be 127.0.0.1:${ctx.port} or localhost:${ctx.port}` });
      return;
    }
    if (!url) {
      sendJson(res, 400, { error: 'Bad request target' });
      return;
    }
    const q = rawUrl.indexOf('?');
    const query = q === -1 ? '' : rawUrl.slice(q + 1);

    if (!isControl) control.record(req, url.pathname, q === -1 ? '' : '?' + query);
    const decodedPath = decodePath(url.pathname);
    // The app's own addresses may be garbled by whoever typed them: the app says what they are.
    if (decodedPath === null && isServerPathname(url.pathname)) {
      sendJson(res, 400, { error: `Malformed %-escape in ${url.pathname}` });
      return;
    }

    // The control API answers its own preflights: with no CORS headers, no page gets past them.
    if (isControl) {
      await control.handle(req, res, url);
      return;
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
    if (await control.answerOverride(req, res, url.pathname, query)) return;
    if (decodedPath === null) {
      await handleStatic(req, res, url, null);
      return;
    }

    for (const route of routes) {
      if (await route.handle(req, res, url, ctx, decodedPath)) return;
    }
    await handleStatic(req, res, url, decodedPath);
  }

  const server = http.createServer(
    {
      headersTimeout: caps.headersTimeoutMs,
      requestTimeout: caps.requestTimeoutMs,
      connectionsCheckingInterval: caps.checkIntervalMs,
    },
    (req, res) => {
      handle(req, res).catch((e) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (e instanceof HttpError) {
          // The rest of a body too large is not read: close rather than wait for it.
          if (e.status === 413) res.setHeader('Connection', 'close');
          sendJson(res, e.status, { error: e.message });
          return;
        }
        console.error(`demo server: ${req.method} ${req.url} failed:`, e);
        sendJson(res, 500, { error: 'Internal server error' });
      });
    },
  );
  server.maxConnections = caps.connections;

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
  ctx.port = actualPort;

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
 * @param {string} pathname
 * @returns {boolean}
 */
function isServerPathname(pathname) {
  return SERVER_PREFIXES.some((p) => pathname.startsWith(p));
}

/**
 * @param {string} href
 * @returns {URL | null}
 */
function parseUrl(href) {
  try {
    return new URL(href);
  } catch {
    return null;
  }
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
