/**
 * One scripted answer of the control API: its checks and how it is sent. The fields are
 * described at the top of control.mjs.
 */
import { validateHeaderName, validateHeaderValue } from 'node:http';

import { sleep } from './http_helpers.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 */

/**
 * @typedef {object} Override
 * @property {string} [path]
 * @property {RegExp} [pattern]
 * @property {string} [query]
 * @property {'delay' | 'answer' | 'stall' | 'down'} mode
 *   delay: only `delayMs`, then the normal answer; down: drop the connection until `downUntil`
 * @property {number} [status]
 * @property {Buffer} [body]
 * @property {string} [contentType]
 * @property {number} [delayMs]
 * @property {[string, string][]} headers
 * @property {number} [times]
 * @property {boolean} stallAfterHeaders
 * @property {number} [dripBytesPerSecond]
 * @property {number} [truncateAt]
 * @property {number} [downUntil]  Date.now() when the host comes back
 */

const FIELDS = new Set([
  'path',
  'pathPattern',
  'query',
  'status',
  'body',
  'bodyBase64',
  'contentType',
  'delayMs',
  'headers',
  'times',
  'stall',
  'stallAfterHeaders',
  'dripBytesPerSecond',
  'truncateAt',
  'downForMs',
]);
const ANSWER_FIELDS = ['status', 'body', 'bodyBase64', 'contentType', 'headers'];
/** Drip in steps of about a tenth of a second. */
const DRIP_STEPS_PER_SECOND = 10;

/**
 * @param {unknown} value
 * @returns {value is number}
 */
const isPositive = (value) => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * @param {Record<string, unknown>} o
 * @param {string} field
 * @param {string[]} others
 */
function refuseWith(o, field, others) {
  const given = (/** @type {string} */ k) => o[k] !== undefined && o[k] !== false;
  if (!given(field)) return;
  const clash = others.find(given);
  if (clash) throw new Error(`override.${field} cannot be combined with ${clash}`);
}

/**
 * @param {Record<string, unknown>} o
 * @returns {[string, string][]}
 */
function parseHeaders(o) {
  if (o.headers === undefined) return [];
  const h = o.headers;
  if (typeof h !== 'object' || h === null || Array.isArray(h)) {
    throw new Error('override.headers must be an object of strings');
  }
  /** @type {[string, string][]} */
  const entries = [];
  for (const [name, value] of Object.entries(h)) {
    if (typeof value !== 'string') throw new Error('override.headers must be an object of strings');
    try {
      validateHeaderName(name);
      validateHeaderValue(name, value);
    } catch {
      throw new Error(`override.headers has an invalid header: ${JSON.stringify(name)}`);
    }
    entries.push([name, value]);
  }
  return entries;
}

/**
 * Checks and normalises a posted override; throws with a readable message.
 * @param {unknown} input
 * @param {number} now  Date.now() when it was posted
 * @returns {Override}
 */
export function parseOverride(input, now) {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Error('override must be a JSON object');
  }
  /** @type {Record<string, unknown>} */
  const o = /** @type {Record<string, unknown>} */ (input);
  const unknown = Object.keys(o).find((k) => !FIELDS.has(k));
  if (unknown !== undefined) throw new Error(`override has an unknown field ${unknown}`);

  if ((o.path === undefined) === (o.pathPattern === undefined)) {
    throw new Error('override takes exactly one of path and pathPattern');
  }
  if (o.path !== undefined && !(typeof o.path === 'string' && o.path.startsWith('/'))) {
    throw new Error('override.path must be a pathname starting with "/"');
  }
  /** @type {RegExp | undefined} */
  let pattern;
  if (o.pathPattern !== undefined) {
    if (typeof o.pathPattern !== 'string') throw new Error('override.pathPattern must be a string');
    try {
      pattern = new RegExp(o.pathPattern);
    } catch (e) {
      throw new Error(
        `override.pathPattern is not a regular expression: ${/** @type {Error} */ (e).message}`,
      );
    }
  }
  if (o.query !== undefined && typeof o.query !== 'string') {
    throw new Error('override.query must be a string');
  }
  if (
    o.status !== undefined &&
    !(Number.isInteger(o.status) && Number(o.status) >= 100 && Number(o.status) <= 599)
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
  if (o.times !== undefined && !(Number.isInteger(o.times) && Number(o.times) > 0)) {
    throw new Error('override.times must be a positive integer');
  }
  for (const flag of ['stall', 'stallAfterHeaders']) {
    if (o[flag] !== undefined && typeof o[flag] !== 'boolean') {
      throw new Error(`override.${flag} must be true or false`);
    }
  }
  if (o.dripBytesPerSecond !== undefined && !isPositive(o.dripBytesPerSecond)) {
    throw new Error('override.dripBytesPerSecond must be a number > 0');
  }
  if (
    o.truncateAt !== undefined &&
    !(Number.isInteger(o.truncateAt) && Number(o.truncateAt) >= 0)
  ) {
    throw new Error('override.truncateAt must be an integer >= 0');
  }
  if (o.downForMs !== undefined && !isPositive(o.downForMs)) {
    throw new Error('override.downForMs must be a number > 0');
  }
  const headers = parseHeaders(o);
  const hasBody = o.body !== undefined;
  const hasBytes = o.bodyBase64 !== undefined;
  if (hasBody && hasBytes) throw new Error('override takes body or bodyBase64, not both');

  /** @type {Buffer | undefined} */
  let body;
  if (hasBytes) body = Buffer.from(/** @type {string} */ (o.bodyBase64), 'base64');
  else if (typeof o.body === 'string') body = Buffer.from(o.body, 'utf8');
  else if (hasBody) body = Buffer.from(JSON.stringify(o.body), 'utf8');

  // A host that is down or a request never answered has nothing else to say.
  const shaping = ['stallAfterHeaders', 'dripBytesPerSecond', 'truncateAt'];
  refuseWith(o, 'downForMs', [...ANSWER_FIELDS, ...shaping, 'stall', 'delayMs']);
  refuseWith(o, 'stall', [...ANSWER_FIELDS, ...shaping, 'delayMs']);
  refuseWith(o, 'stallAfterHeaders', ['dripBytesPerSecond', 'truncateAt']);
  for (const field of ['dripBytesPerSecond', 'truncateAt']) {
    if (o[field] !== undefined && body === undefined) {
      throw new Error(`override.${field} needs a body or bodyBase64`);
    }
  }
  if (body !== undefined && Number(o.truncateAt) >= body.length) {
    throw new Error(`override.truncateAt must be less than the body's ${body.length} bytes`);
  }

  let contentType = /** @type {string | undefined} */ (o.contentType);
  if (contentType === undefined && body !== undefined) {
    contentType = hasBytes ? 'application/octet-stream' : 'application/json; charset=utf-8';
  }
  /** @type {Override['mode']} */
  let mode = 'delay';
  if (o.downForMs !== undefined) mode = 'down';
  else if (o.stall === true) mode = 'stall';
  else if (ANSWER_FIELDS.some((k) => o[k] !== undefined) || o.stallAfterHeaders === true) {
    mode = 'answer';
  }
  return {
    path: /** @type {string | undefined} */ (o.path),
    pattern,
    query: /** @type {string | undefined} */ (o.query),
    mode,
    status: /** @type {number | undefined} */ (o.status),
    body,
    contentType,
    delayMs: /** @type {number | undefined} */ (o.delayMs),
    headers,
    times: /** @type {number | undefined} */ (o.times),
    stallAfterHeaders: o.stallAfterHeaders === true,
    dripBytesPerSecond: /** @type {number | undefined} */ (o.dripBytesPerSecond),
    truncateAt: /** @type {number | undefined} */ (o.truncateAt),
    downUntil: mode === 'down' ? now + Number(o.downForMs) : undefined,
  };
}

/**
 * @param {Override} o
 * @param {string} pathname  raw, as requested
 * @param {string} query  raw query string without "?"
 * @returns {boolean}
 */
export function overrideMatches(o, pathname, query) {
  const pathMatches = o.pattern ? o.pattern.test(pathname) : o.path === pathname;
  return pathMatches && (o.query === undefined || o.query === query);
}

/**
 * Writes `bytes`, all at once or at about `bytesPerSecond`; stops early when the client goes.
 * @param {Res} res
 * @param {Buffer} bytes
 * @param {number | undefined} bytesPerSecond
 */
async function writeBody(res, bytes, bytesPerSecond) {
  if (bytesPerSecond === undefined) {
    if (bytes.length > 0) await new Promise((resolve) => res.write(bytes, resolve));
    return;
  }
  const step = Math.max(1, Math.ceil(bytesPerSecond / DRIP_STEPS_PER_SECOND));
  for (let at = 0; at < bytes.length && !res.destroyed; at += step) {
    if (at > 0) await sleep((step / bytesPerSecond) * 1000);
    if (res.destroyed) return;
    await new Promise((resolve) => res.write(bytes.subarray(at, at + step), resolve));
  }
}

/**
 * Sends an override's answer (after its delay). A delay-only override sends nothing and
 * answers false: the normal handling goes on.
 * @param {Req} req
 * @param {Res} res
 * @param {Override} o
 * @returns {Promise<boolean>}
 */
export async function sendOverride(req, res, o) {
  if (o.mode === 'down') {
    // A reset rather than a close: what a client sees of a host that went away.
    req.socket.resetAndDestroy();
    return true;
  }
  if (o.delayMs) await sleep(o.delayMs);
  if (o.mode === 'delay') return false;
  // The request's own body is never read; let it drain so the request counts as received.
  req.resume();
  if (o.mode === 'stall') return true;

  if (o.contentType) res.setHeader('Content-Type', o.contentType);
  const body = o.body ?? Buffer.alloc(0);
  if (o.body !== undefined || !o.stallAfterHeaders) res.setHeader('Content-Length', body.length);
  for (const [name, value] of o.headers) res.setHeader(name, value);
  res.writeHead(o.status ?? 200);
  if (o.stallAfterHeaders) {
    res.flushHeaders();
    return true;
  }
  if (o.truncateAt === undefined) {
    await writeBody(res, body, o.dripBytesPerSecond);
    res.end();
    return true;
  }
  res.flushHeaders();
  await writeBody(res, body.subarray(0, o.truncateAt), o.dripBytesPerSecond);
  // Ends the connection itself: the client is left short of Content-Length.
  res.socket?.end();
  return true;
}
