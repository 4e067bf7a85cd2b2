/**
 * Control API: lets tests script the server's answers and see what the app asked for.
 * Only with the test flag and only from loopback; otherwise 404. A request with an Origin other
 * than this server's own is refused (403), a POST whose body is not application/json too (415),
 * and no answer carries Access-Control-Allow-Origin: no web page may read or drive it.
 *
 * POST /__control/override  {path | pathPattern, query?, status?, body?, bodyBase64?,
 *                            contentType?, headers?, delayMs?, times?, stall?,
 *                            stallAfterHeaders?, dripBytesPerSecond?, truncateAt?, downForMs?}
 *     Requests whose pathname equals `path`, or matches the regular expression `pathPattern`
 *     (its source; "^/streams/media/[^/]+/seg-3\\.m4s$" is every rendition's fourth segment of
 *     both on-demand streams, whose playlists and manifest all point into /streams/media/;
 *     the live window's are /streams/live/<track>/seg-<sequence>.m4s), and, with `query`, whose
 *     raw query string without "?" equals it, get this answer. Pathnames are matched as
 *     requested (not decoded). `body` is sent as UTF-8 (a string as is, any other JSON value serialised);
 *     `bodyBase64` gives raw bytes. `contentType` defaults to application/json; charset=utf-8
 *     (application/octet-stream for bodyBase64); "" sends no Content-Type. An override with
 *     nothing but `delayMs` delays the normal answer instead. `times` limits it to that many
 *     requests. The newest matching override wins. Faults:
 *       stall: true               the request is taken and never answered; the socket stays
 *                                 open until the client goes or the server closes
 *       stallAfterHeaders: true   status and headers (Content-Length of `body` when given),
 *                                 then nothing more
 *       dripBytesPerSecond: N     `body` is sent at about N bytes per second, in steps of a
 *                                 tenth of a second
 *       truncateAt: N             headers with the whole body's Content-Length, its first N
 *                                 bytes (dripped, with dripBytesPerSecond), then the
 *                                 connection is closed
 *       downForMs: N              for N ms from the post, matching requests have their
 *                                 connection reset without an answer; then the override is
 *                                 gone and the normal answer returns (with `times`, after
 *                                 that many resets too); takes no answer field
 *     Unknown fields and combinations that cannot both hold are refused with 400.
 * POST /__control/reset     clears overrides, state and the request log
 * POST /__control/state     merges a JSON object into ctx.state (keys "__proto__",
 *                           "constructor" and "prototype" are ignored); GET answers the state
 * POST /__control/push/cut  closes every open push stream at once, as a lost connection
 *                           would; answers {"cut": <streams closed>}
 * POST /__control/<name>    any other action a route module exports in `controls`
 * GET  /__control/requests?path=P
 *     {"requests": [{method, path, search, headers, time}]} for pathname P (all without P);
 *     `search` is the raw query with its "?" ("" when none). Every request except
 *     /__control/* is logged while the test flag is on; the log keeps the newest
 *     `limits.requestLog` (2,000) entries.
 */
import { overrideMatches, parseOverride, sendOverride } from './override.mjs';
import {
  HttpError,
  isForeignOrigin,
  isJsonRequest,
  isLoopback,
  readBody,
  sendJson,
} from './http_helpers.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 * @typedef {import('./override.mjs').Override} Override
 * @typedef {import('./http_helpers.mjs').Ctx} Ctx
 * @typedef {{method: string, path: string, search: string, headers: import('node:http').IncomingHttpHeaders, time: number}} LoggedRequest
 */

/** Keys that would reach Object.prototype through a careless merge. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * One control API per server; everything it keeps lives in the closure.
 * @param {{ ctx: Ctx, routes: { reset?: (ctx: Ctx) => void, controls?: Record<string, (ctx: Ctx) => unknown> }[] }} options
 */
export function createControl({ ctx, routes }) {
  /** @type {Override[]} */
  let overrides = [];
  /** @type {LoggedRequest[]} */
  let requestLog = [];

  /**
   * Answers a /__control/* request, or 404 when the control API is off for it.
   * @param {Req} req
   * @param {Res} res
   * @param {URL} url
   */
  async function handle(req, res, url) {
    if (!ctx.test || !isLoopback(req)) {
      sendJson(res, 404, { error: `Not found: ${url.pathname}` });
      return;
    }
    if (isForeignOrigin(req, ctx.port)) {
      sendJson(res, 403, { error: 'the control API answers no web page but its own' });
      return;
    }
    const name = url.pathname.slice('/__control/'.length);
    const method = req.method ?? 'GET';
    if (method === 'POST' && !isJsonRequest(req)) {
      sendJson(res, 415, { error: 'control requests take Content-Type: application/json' });
      return;
    }
    /** The posted JSON; a body over the limit throws its 413 on to the server. */
    const readJson = async () => {
      const text = (await readBody(req, ctx.limits.controlBodyBytes)).toString('utf8');
      try {
        return JSON.parse(text || 'null');
      } catch (e) {
        throw new HttpError(400, `not JSON: ${e instanceof Error ? e.message : e}`);
      }
    };

    if (name === 'override' && method === 'POST') {
      const posted = await readJson();
      let override;
      try {
        override = parseOverride(posted, Date.now());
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
      const value = await readJson();
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        sendJson(res, 400, { error: 'state must be a JSON object' });
        return;
      }
      for (const [key, v] of Object.entries(value)) {
        if (!UNSAFE_KEYS.has(key)) ctx.state[key] = v;
      }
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
    if (method === 'POST') {
      for (const route of routes) {
        const action = Object.hasOwn(route.controls ?? {}, name)
          ? route.controls?.[name]
          : undefined;
        if (action) {
          sendJson(res, 200, action(ctx));
          return;
        }
      }
    }
    sendJson(res, 404, { error: `Not found: ${url.pathname}` });
  }

  /**
   * Logs a request for GET /__control/requests (test flag only).
   * @param {Req} req
   * @param {string} pathname
   * @param {string} search  raw query with its "?", "" when none
   */
  function record(req, pathname, search) {
    if (!ctx.test) return;
    requestLog.push({
      method: req.method ?? 'GET',
      path: pathname,
      search,
      headers: req.headers,
      time: Date.now(),
    });
    if (requestLog.length > ctx.limits.requestLog) requestLog.shift();
  }

  /**
   * @param {string} pathname
   * @param {string} query  raw query string without "?"
   * @returns {Override | undefined}
   */
  function takeOverride(pathname, query) {
    const now = Date.now();
    for (let i = overrides.length - 1; i >= 0; i--) {
      const o = overrides[i];
      if (o.downUntil !== undefined && now >= o.downUntil) {
        overrides.splice(i, 1);
        continue;
      }
      if (!overrideMatches(o, pathname, query)) continue;
      if (o.times !== undefined) {
        o.times -= 1;
        if (o.times === 0) overrides.splice(i, 1);
      }
      return o;
    }
    return undefined;
  }

  /**
   * Applies the override for this request, if any (see sendOverride). False when the normal
   * handling should go on (no override, or a delay-only one).
   * @param {Req} req
   * @param {Res} res
   * @param {string} pathname
   * @param {string} query  raw query string without "?"
   * @returns {Promise<boolean>}
   */
  async function answerOverride(req, res, pathname, query) {
    const override = ctx.test ? takeOverride(pathname, query) : undefined;
    return override ? sendOverride(req, res, override) : false;
  }

  return { handle, record, answerOverride };
}
