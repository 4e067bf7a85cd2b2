/**
 * Push messages for the web build, as server-sent events.
 *
 *   GET  /push/stream   text/event-stream; each message is one `data: <json>` event; 503 once
 *                       ctx.limits.eventStreams (256) are open
 *   POST /push/send     body {"notification": {"title", "body"}, "data": {"route"}} (any JSON
 *                       object, sent on as is); answers {"delivered": <open streams>}.
 *                       Loopback only and no web page but this server's own (else 403), only
 *                       application/json (else 415: a page's form or text/plain post is no
 *                       message), at most ctx.limits.pushBodyBytes (64 KiB, else 413)
 *
 *   POST /__control/push/cut   (test flag only) ends every open stream: the pages see a cut
 *                              connection; answers {"cut": <streams ended>}
 *
 *   curl -X POST http://127.0.0.1:8787/push/send -H 'content-type: application/json' \
 *     -d '{"notification":{"title":"Kick-off","body":"Harbour City v Northgate"},"data":{"route":"Leagues"}}'
 */

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 * @typedef {import('../http_helpers.mjs').Ctx} Ctx
 */

const KEEP_ALIVE_MS = 15_000;

/**
 * Node's setInterval, whose timer can be unref'd; the DOM typings the tools are checked with
 * too would make it return a number.
 * @type {(callback: () => void, ms: number) => NodeJS.Timeout}
 */
const setNodeInterval = setInterval;

/** Open streams of each server. @type {WeakMap<Ctx, Set<Res>>} */
const streamsByServer = new WeakMap();

/**
 * @param {Ctx} ctx
 * @returns {Set<Res>}
 */
function streamsOf(ctx) {
  let streams = streamsByServer.get(ctx);
  if (!streams) {
    streams = new Set();
    streamsByServer.set(ctx, streams);
  }
  return streams;
}

/**
 * @param {Req} req
 * @param {Res} res
 * @param {Ctx} ctx
 */
function openStream(req, res, ctx) {
  const streams = streamsOf(ctx);
  if (streams.size >= ctx.limits.eventStreams) {
    ctx.sendJson(res, 503, { error: `${streams.size} push streams are open already` });
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  // A first comment makes the browser's EventSource report "open" at once.
  res.write('retry: 2000\n: connected\n\n');
  streams.add(res);
  const keepAlive = setNodeInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
  keepAlive.unref();
  const done = () => {
    clearInterval(keepAlive);
    streams.delete(res);
  };
  req.on('close', done);
  res.on('close', done);
}

/**
 * @param {Req} req
 * @param {Res} res
 * @param {Ctx} ctx
 */
async function send(req, res, ctx) {
  if (!ctx.isLoopback(req)) {
    ctx.sendJson(res, 403, { error: 'push messages are taken from loopback only' });
    return;
  }
  if (ctx.isForeignOrigin(req)) {
    ctx.sendJson(res, 403, { error: 'push messages are taken from no other web page' });
    return;
  }
  if (!ctx.isJsonRequest(req)) {
    ctx.sendJson(res, 415, { error: 'a push message takes Content-Type: application/json' });
    return;
  }
  const body = await ctx.readBody(req, ctx.limits.pushBodyBytes);
  let message;
  try {
    message = JSON.parse(body.toString('utf8'));
  } catch (e) {
    ctx.sendJson(res, 400, { error: `not JSON: ${e instanceof Error ? e.message : e}` });
    return;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    ctx.sendJson(res, 400, { error: 'a push message is a JSON object' });
    return;
  }
  // JSON.stringify never emits a line break, so the message fits one data line.
  const event = `data: ${JSON.stringify(message)}\n\n`;
  const streams = [...streamsOf(ctx)].filter((s) => !s.writableEnded && !s.destroyed);
  for (const stream of streams) stream.write(event);
  ctx.sendJson(res, 200, { delivered: streams.length });
}

/**
 * @param {Req} req
 * @param {Res} res
 * @param {URL} url
 * @param {Ctx} ctx
 * @returns {Promise<boolean>}
 */
export async function handle(req, res, url, ctx) {
  if (url.pathname === '/push/stream' && req.method === 'GET') {
    openStream(req, res, ctx);
    return true;
  }
  if (url.pathname === '/push/send' && req.method === 'POST') {
    await send(req, res, ctx);
    return true;
  }
  return false;
}

/**
 * @param {Ctx} ctx
 */
export function close(ctx) {
  for (const stream of streamsOf(ctx)) stream.end();
  streamsByServer.delete(ctx);
}

/** The control API's actions of this module (see demo/control.mjs). */
export const controls = {
  /** @param {Ctx} ctx */
  'push/cut'(ctx) {
    const streams = [...streamsOf(ctx)];
    // Destroyed, not ended: a cut connection, with no chance of a last event.
    for (const stream of streams) stream.destroy();
    return { cut: streams.length };
  },
};
