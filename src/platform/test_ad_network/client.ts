import { settings } from '../../lib/settings';
import type { NativeAdAssets } from '../google_mobile_ads';

// The browser build's stand-in for both ad SDKs: a small ad network served by the demo server.
// The ad unit id decides what it answers (fill, no fill, delay, not ready yet, display fails).

export type AdNetworkName = 'admob' | 'applovin';
export type AdFormat = 'interstitial' | 'app_open' | 'native';

export type TestAd = { adId: string; creative: NativeAdAssets };

function endpoint(path: string, query: Record<string, string>): URL {
  if (!settings.adServerUrl) throw new Error('No ad server in this build');
  const url = new URL(path, settings.adServerUrl);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  return url;
}

async function call(url: URL, init?: RequestInit): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url.href, init);
  } catch {
    throw new Error('Ad server unreachable');
  }
  let body: unknown = null;
  try {
    body = await res.json();
  } catch {
    // an answer without JSON is judged by its status alone
  }
  if (!res.ok) {
    const msg =
      isRecord(body) && typeof body.error === 'string' ? body.error : `HTTP ${res.status}`;
    throw new Error(msg);
  }
  return body;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function parseTestAd(body: unknown): TestAd {
  if (!isRecord(body) || typeof body.adId !== 'string' || !isRecord(body.creative)) {
    throw new Error('Malformed ad answer');
  }
  const c = body.creative;
  return {
    adId: body.adId,
    creative: {
      headline: text(c.headline),
      body: text(c.body),
      callToAction: text(c.callToAction),
      advertiser: textOrNull(c.advertiser),
      iconUrl: textOrNull(c.iconUrl),
    },
  };
}

/** Asks the network for one ad; rejects on no fill, no server or a malformed answer. */
export async function requestTestAd(
  network: AdNetworkName,
  format: AdFormat,
  adUnitId: string,
): Promise<TestAd> {
  const url = endpoint('load', { network, format, unit: adUnitId });
  return parseTestAd(await call(url));
}

export async function isTestAdReady(adId: string): Promise<boolean> {
  const body = await call(endpoint('ready', { ad: adId }));
  return isRecord(body) && body.ready === true;
}

/** Tells the network the ad is about to be shown; rejects when the ad cannot be displayed. */
export async function reportTestAdShown(adId: string): Promise<void> {
  await call(endpoint('show', { ad: adId }), { method: 'POST' });
}
