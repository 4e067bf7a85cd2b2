/**
 * Control API: lets tests script the server's answers and see what the app asked for.
 * Only with the test flag and only from loopback; otherwise 404.
 *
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
import { isLoopback, readBody, sendJson, sleep } from './http_helpers.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 * @typedef {{method: string, path: string, search: string, headers: import('node:http').IncomingHttpHeaders, time: number}} LoggedRequest
 */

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
 * One control API per server; everything it keeps lives in the closure.
 * @param {{ ctx: { test: boolean, state: Record<string, unknown> },
 *   routes: { reset?: (ctx: object) => void }[] }} options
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
   * Applies the override for this request, if any: waits its delay, then sends its answer.
   * False when the normal handling should go on (no override, or a delay-only one).
   * @param {Res} res
   * @param {string} pathname
   * @param {string} query  raw query string without "?"
   * @returns {Promise<boolean>}
   */
  async function answerOverride(res, pathname, query) {
    const override = ctx.test ? takeOverride(pathname, query) : undefined;
    if (override?.delayMs) await sleep(override.delayMs);
    if (!override?.answers) return false;
    /** @type {Record<string, string | number>} */
    const headers = {};
    if (override.contentType) headers['Content-Type'] = override.contentType;
    const body = override.body ?? Buffer.alloc(0);
    headers['Content-Length'] = body.length;
    Object.assign(headers, override.headers ?? {});
    res.writeHead(override.status ?? 200, headers);
    res.end(body);
    return true;
  }

  return { handle, record, answerOverride };
}
