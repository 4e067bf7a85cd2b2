import { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '../settings';
import type { NativeAdAssets } from './google_mobile_ads.types';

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

export function parseTestAd(body: unknown): TestAd {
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

// --- full-screen presentation -------------------------------------------------------------

type Shown = { key: number; creative: NativeAdAssets; onClosed: () => void };

let shown: readonly Shown[] = [];
let nextKey = 1;
const watchers = new Set<() => void>();

function publish(next: readonly Shown[]) {
  shown = next;
  for (const w of watchers) w();
}

/** Puts a full-screen ad above every screen until its close control is pressed. */
export function presentFullScreenAd(creative: NativeAdAssets, onClosed: () => void = () => {}) {
  publish([...shown, { key: nextKey++, creative, onClosed }]);
}

function close(key: number) {
  const ad = shown.find((s) => s.key === key);
  if (!ad) return;
  publish(shown.filter((s) => s.key !== key));
  ad.onClosed();
}

function subscribe(w: () => void) {
  watchers.add(w);
  return () => {
    watchers.delete(w);
  };
}

/** Tests only: drop every shown ad without telling anyone. */
export function resetFullScreenAdsForTests() {
  publish([]);
}

/** Mounted once in the root; draws the newest shown ad over everything else. */
export function FullScreenAdHost() {
  const ads = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
  const top = ads[ads.length - 1];
  if (!top) return null;
  const c = top.creative;
  return (
    <View style={styles.backdrop} testID="ad-overlay" accessibilityViewIsModal>
      <View style={styles.card}>
        <View style={styles.header}>
          <Text style={styles.label} testID="ad-overlay-label">
            Ad
          </Text>
          <Pressable
            onPress={() => close(top.key)}
            accessibilityRole="button"
            accessibilityLabel="Close ad"
            testID="ad-overlay-close"
            hitSlop={12}
          >
            <Text style={styles.close}>✕</Text>
          </Pressable>
        </View>
        {c.iconUrl !== null ? (
          <Image source={{ uri: c.iconUrl }} style={styles.icon} accessibilityIgnoresInvertColors />
        ) : null}
        <Text style={styles.headline} testID="ad-overlay-headline">
          {c.headline}
        </Text>
        {c.advertiser !== null ? <Text style={styles.advertiser}>{c.advertiser}</Text> : null}
        <Text style={styles.body}>{c.body}</Text>
        <Text style={styles.cta}>{c.callToAction}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(0,0,0,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    alignSelf: 'stretch',
    maxWidth: 480,
    width: '100%',
    backgroundColor: 'white',
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
  },
  header: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 12,
  },
  label: {
    backgroundColor: '#F2B705',
    color: 'black',
    fontWeight: 'bold',
    paddingHorizontal: 6,
    borderRadius: 2,
    overflow: 'hidden',
  },
  close: { fontSize: 22, color: '#303030', paddingHorizontal: 4 },
  icon: { width: 96, height: 96, borderRadius: 16, marginBottom: 16 },
  headline: { fontSize: 22, fontWeight: 'bold', color: '#202020', textAlign: 'center' },
  advertiser: { fontSize: 14, color: '#606060', marginTop: 4 },
  body: { fontSize: 16, color: '#303030', marginTop: 12, textAlign: 'center' },
  cta: {
    marginTop: 20,
    backgroundColor: '#1A73E8',
    color: 'white',
    fontWeight: 'bold',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
