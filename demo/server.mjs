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
 *   sendFile(req, res, file, type?, cacheControl?) -> Promise<boolean>
 *                                         serve a file (false when there is none)
 *
 * Order of handling: CORS preflight, control API, overrides, route modules, static web app.
 * Every answer carries `Access-Control-Allow-Origin: *`, errors included.
 * The control API (test flag only) is described in control.mjs.
 */
import { readdir } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { createControl } from './control.mjs';
import {
  cacheControlFor,
  htmlPage,
  isLoopback,
  readBody,
  resolveInside,
  sendFile,
  sendJson,
} from './http_helpers.mjs';

const DEMO_DIR = path.dirname(fileURLToPath(import.meta.url));
const REPO_DIR = path.dirname(DEMO_DIR);
const ROUTES_DIR = path.join(DEMO_DIR, 'routes');
const FIXTURES_DIR = path.join(DEMO_DIR, 'fixtures');
const HOST = '127.0.0.1';

/**
 * Paths that belong to the server, never to the web app's client-side routes (the build's
 * service worker leaves them to the network too).
 */
export const SERVER_PREFIXES = [
  '/api/',
  '/public/',
  '/streams/',
  '/ads/',
  '/push/',
  '/tavlin/',
  '/__control/',
];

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
  const control = createControl({ ctx, routes });

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {URL} url
   */
  async function handleStatic(req, res, url) {
    const isServerPath = SERVER_PREFIXES.some((p) => url.pathname.startsWith(p));
    if (req.method === 'GET' || req.method === 'HEAD') {
      const file = resolveInside(distDir, url.pathname);
      const cacheControl = cacheControlFor(url.pathname);
      if (
        file !== null &&
        file !== distDir &&
        (await sendFile(req, res, file, undefined, cacheControl))
      ) {
        return;
      }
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

    if (!isControl) control.record(req, url.pathname, q === -1 ? '' : '?' + query);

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
      await control.handle(req, res, url);
      return;
    }
    if (await control.answerOverride(res, url.pathname, query)) return;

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
