/**
 * A test client that shows what fetch hides: each body chunk as it came, whether the body was
 * whole, and a connection that ended without an answer. Any Host or Origin may be sent.
 */
import http from 'node:http';

/**
 * @typedef {object} Exchange
 * @property {number} status        0 when no answer came
 * @property {import('node:http').IncomingHttpHeaders} headers
 * @property {Buffer[]} chunks      the body as it arrived
 * @property {Buffer} body
 * @property {boolean} complete     the body reached its end (Content-Length or last chunk)
 * @property {string} outcome       'answered', 'aborted' (by abortAfterMs) or the error code
 */

/**
 * @param {string} origin
 * @param {string} path
 * @param {{ method?: string, headers?: Record<string, string>, body?: string | Buffer,
 *   abortAfterMs?: number }} [options]
 *   `abortAfterMs` gives up after that long and reports what had come by then (a complete
 *   answer never waits for it).
 * @returns {Promise<Exchange>}
 */
export function exchange(origin, path, { method = 'GET', headers = {}, body, abortAfterMs } = {}) {
  return new Promise((resolve) => {
    /** @type {Exchange} */
    const result = {
      status: 0,
      headers: {},
      chunks: [],
      body: Buffer.alloc(0),
      complete: false,
      outcome: '',
    };
    let done = false;
    /** @param {string} outcome */
    const finish = (outcome) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ ...result, body: Buffer.concat(result.chunks), outcome });
      req.destroy();
    };
    // Kept alive as a browser would: a short body is only seen as short when the server
    // closes the connection itself.
    const sent = { connection: 'keep-alive', ...headers };
    const req = http.request(origin + path, { method, headers: sent, agent: false }, (res) => {
      result.status = res.statusCode ?? 0;
      result.headers = res.headers;
      res.on('data', (chunk) => result.chunks.push(chunk));
      res.on('error', () => undefined);
      res.on('close', () => {
        result.complete = res.complete;
        finish('answered');
      });
    });
    req.on('error', (e) => finish(/** @type {NodeJS.ErrnoException} */ (e).code ?? e.message));
    const timer =
      abortAfterMs === undefined ? undefined : setTimeout(() => finish('aborted'), abortAfterMs);
    req.end(body);
  });
}
