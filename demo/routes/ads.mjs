/**
 * The test ad network: what the web build's Google Mobile Ads and AppLovin MAX stand-ins talk to.
 *
 *   GET  /ads/load?network=admob|applovin&format=interstitial|app_open|native&unit=ID
 *        200 {adId, network, format, unit, creative: {headline, body, callToAction, advertiser,
 *        iconUrl}}; 404 {"error": "No fill"}; 400 for a malformed request
 *   GET  /ads/ready?ad=ADID    {"ready": boolean}   (AppLovin MAX readiness); 404 unknown ad
 *   POST /ads/show?ad=ADID     {"shown": true}; 500 {"error": "Display failed"}; 404 unknown ad;
 *                              409 when the ad was already shown
 *   GET  /ads/icon.svg         the advertiser icon
 *
 * The ad unit id decides the answer. It may start with any chain of these modifiers:
 *   delay<ms>-     answer after <ms> milliseconds (at most 30000), then as the rest says
 *   notready<N>-   fill, but report "not ready" for N seconds after the load (AppLovin MAX)
 *   displayfail-   fill, but fail when the ad is shown
 * and then ends in one of
 *   nofill-...     no fill
 *   demo-...       fill
 *   ca-app-pub-3940256099942544/...   Google's public sample ad units: fill
 * Anything else gets no fill. Examples: "demo-inter", "delay1500-demo-open",
 * "notready3-demo-max", "displayfail-demo-max", "delay500-nofill-x".
 */

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 * @typedef {import('../http_helpers.mjs').Ctx} Ctx
 * @typedef {{ network: string, format: string, unit: string, readyAt: number,
 *   displayFails: boolean, shown: boolean }} Ad
 */

const NETWORKS = new Set(['admob', 'applovin']);
const FORMATS = new Set(['interstitial', 'app_open', 'native']);
const MAX_DELAY_MS = 30_000;
const MAX_UNIT_LENGTH = 200;
/** Old ads are forgotten beyond this many per server. */
const MAX_ADS = 1000;
const GOOGLE_SAMPLE_PREFIX = 'ca-app-pub-3940256099942544/';

/** Per-server ads, keyed by ctx (one process may run several servers). @type {WeakMap<Ctx, {next: number, ads: Map<string, Ad>}>} */
const byServer = new WeakMap();

/** @param {Ctx} ctx */
function storeOf(ctx) {
  let store = byServer.get(ctx);
  if (!store) {
    store = { next: 1, ads: new Map() };
    byServer.set(ctx, store);
  }
  return store;
}

/**
 * Reads an ad unit id's modifiers and ending.
 * @param {string} unit
 * @returns {{ delayMs: number, notReadySeconds: number, displayFails: boolean, fills: boolean }}
 */
export function readUnit(unit) {
  let rest = unit;
  let delayMs = 0;
  let notReadySeconds = 0;
  let displayFails = false;
  for (;;) {
    const delay = /^delay(\d{1,6})-/.exec(rest);
    if (delay) {
      delayMs += Number(delay[1]);
      rest = rest.slice(delay[0].length);
      continue;
    }
    const notReady = /^notready(\d{1,4})-/.exec(rest);
    if (notReady) {
      notReadySeconds += Number(notReady[1]);
      rest = rest.slice(notReady[0].length);
      continue;
    }
    if (rest.startsWith('displayfail-')) {
      displayFails = true;
      rest = rest.slice('displayfail-'.length);
      continue;
    }
    break;
  }
  const fills =
    !rest.startsWith('nofill-') &&
    (rest.startsWith('demo-') || rest.startsWith(GOOGLE_SAMPLE_PREFIX));
  return { delayMs: Math.min(delayMs, MAX_DELAY_MS), notReadySeconds, displayFails, fills };
}

const LABELS = { interstitial: 'interstitial', app_open: 'app-open', native: 'native' };
const NETWORK_NAMES = { admob: 'Google Mobile Ads', applovin: 'AppLovin MAX' };

/**
 * @param {string} network
 * @param {string} format
 * @param {string} origin
 */
function creative(network, format, origin) {
  return {
    headline: `Test ${LABELS[/** @type {keyof typeof LABELS} */ (format)]} ad`,
    body: 'Every match of the season, live and in one place. This is a test ad from the demo server.',
    callToAction: 'Learn more',
    advertiser: `Demo advertiser · ${NETWORK_NAMES[/** @type {keyof typeof NETWORK_NAMES} */ (network)]}`,
    iconUrl: `${origin}/ads/icon.svg`,
  };
}

const ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="20" fill="#A00707"/>
<circle cx="48" cy="48" r="26" fill="none" stroke="#fff" stroke-width="6"/>
<path d="M40 34 L64 48 L40 62 Z" fill="#fff"/>
</svg>
`;

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @param {Req} req
 * @param {Res} res
 * @param {URL} url
 * @param {Ctx} ctx
 * @returns {Promise<boolean>}
 */
export async function handle(req, res, url, ctx) {
  if (!url.pathname.startsWith('/ads/')) return false;
  const name = url.pathname.slice('/ads/'.length);
  const method = req.method ?? 'GET';
  const store = storeOf(ctx);

  if (name === 'icon.svg' && (method === 'GET' || method === 'HEAD')) {
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
    res.end(method === 'HEAD' ? undefined : ICON);
    return true;
  }

  if (name === 'load' && method === 'GET') {
    const network = url.searchParams.get('network') ?? '';
    const format = url.searchParams.get('format') ?? '';
    const unit = url.searchParams.get('unit');
    if (
      !NETWORKS.has(network) ||
      !FORMATS.has(format) ||
      unit === null ||
      unit.length > MAX_UNIT_LENGTH
    ) {
      ctx.sendJson(res, 400, { error: 'Expected network, format and unit' });
      return true;
    }
    const plan = readUnit(unit);
    if (plan.delayMs > 0) await sleep(plan.delayMs);
    if (!plan.fills) {
      ctx.sendJson(res, 404, { error: 'No fill' });
      return true;
    }
    const adId = `ad-${store.next++}`;
    store.ads.set(adId, {
      network,
      format,
      unit,
      readyAt: Date.now() + plan.notReadySeconds * 1000,
      displayFails: plan.displayFails,
      shown: false,
    });
    while (store.ads.size > MAX_ADS) {
      const oldest = store.ads.keys().next().value;
      if (oldest === undefined) break;
      store.ads.delete(oldest);
    }
    ctx.sendJson(res, 200, {
      adId,
      network,
      format,
      unit,
      creative: creative(network, format, ctx.origin),
    });
    return true;
  }

  const ad = store.ads.get(url.searchParams.get('ad') ?? '');

  if (name === 'ready' && method === 'GET') {
    if (!ad) ctx.sendJson(res, 404, { error: 'Unknown ad' });
    else ctx.sendJson(res, 200, { ready: !ad.shown && Date.now() >= ad.readyAt });
    return true;
  }

  if (name === 'show' && method === 'POST') {
    if (!ad) ctx.sendJson(res, 404, { error: 'Unknown ad' });
    else if (ad.shown) ctx.sendJson(res, 409, { error: 'Already shown' });
    else if (ad.displayFails) {
      ad.shown = true;
      ctx.sendJson(res, 500, { error: 'Display failed' });
    } else {
      ad.shown = true;
      ctx.sendJson(res, 200, { shown: true });
    }
    return true;
  }

  ctx.sendJson(res, 404, { error: `Not found: ${url.pathname}` });
  return true;
}

/** @param {Ctx} ctx */
export function reset(ctx) {
  byServer.delete(ctx);
}
