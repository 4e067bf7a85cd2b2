import type { AppLovinMax, MaxAdListener } from './applovin_max.types';
import {
  isTestAdReady,
  presentFullScreenAd,
  reportTestAdShown,
  requestTestAd,
  type TestAd,
} from './test_ad_network.web';

export type * from './applovin_max.types';

// The browser's AppLovin MAX: the demo server's test ad network behind the SDK's own event model.
// As with the real SDK, nothing is loaded and no event is delivered before it has been started.

// MAX's own error codes, so logs read the same as on a phone.
const NO_FILL = 204;
const AD_DISPLAY_FAILED = -4205;
const FULLSCREEN_AD_NOT_READY = -24;

type Kind = 'interstitial' | 'app_open';

let started = false;
const listeners: Record<Kind, MaxAdListener | null> = { interstitial: null, app_open: null };
// The newest loaded, not yet shown ad per ad unit, as the SDK keeps it.
const loaded: Record<Kind, Map<string, TestAd>> = { interstitial: new Map(), app_open: new Map() };

/** Hands an event to whichever listener holds the slot when it happens. */
function deliver(kind: Kind, event: (l: MaxAdListener) => void) {
  if (!started) return;
  const l = listeners[kind];
  if (l) event(l);
}

function load(kind: Kind, adUnitId: string) {
  if (!started) {
    console.warn(`[applovin] ${kind} load before the SDK was started: ignored`);
    return;
  }
  requestTestAd('applovin', kind, adUnitId).then(
    (ad) => {
      loaded[kind].set(adUnitId, ad);
      deliver(kind, (l) => l.onAdLoaded({ adUnitId }));
    },
    (e: unknown) => {
      const message = e instanceof Error ? e.message : String(e);
      deliver(kind, (l) => l.onAdLoadFailed({ adUnitId, code: NO_FILL, message }));
    },
  );
}

async function isReady(kind: Kind, adUnitId: string): Promise<boolean> {
  const ad = loaded[kind].get(adUnitId);
  if (!started || !ad) return false;
  try {
    return await isTestAdReady(ad.adId);
  } catch {
    return false;
  }
}

function show(kind: Kind, adUnitId: string) {
  const ad = loaded[kind].get(adUnitId);
  if (!ad) {
    queueMicrotask(() =>
      deliver(kind, (l) =>
        l.onAdDisplayFailed({ adUnitId, code: FULLSCREEN_AD_NOT_READY, message: 'Ad not ready' }),
      ),
    );
    return;
  }
  loaded[kind].delete(adUnitId);
  reportTestAdShown(ad.adId).then(
    () => {
      presentFullScreenAd(ad.creative, () => deliver(kind, (l) => l.onAdHidden({ adUnitId })));
      deliver(kind, (l) => l.onAdDisplayed({ adUnitId }));
    },
    (e: unknown) => {
      const message = e instanceof Error ? e.message : String(e);
      deliver(kind, (l) => l.onAdDisplayFailed({ adUnitId, code: AD_DISPLAY_FAILED, message }));
    },
  );
}

export const appLovinMax: AppLovinMax = {
  async initialize() {
    // The key is a secret of the real SDK; the test network needs none, so it goes nowhere.
    started = true;
    return {};
  },

  loadInterstitial: (adUnitId) => load('interstitial', adUnitId),
  isInterstitialReady: (adUnitId) => isReady('interstitial', adUnitId),
  showInterstitial: (adUnitId) => show('interstitial', adUnitId),
  setInterstitialListener(listener) {
    listeners.interstitial = listener;
  },

  loadAppOpenAd: (adUnitId) => load('app_open', adUnitId),
  isAppOpenAdReady: (adUnitId) => isReady('app_open', adUnitId),
  showAppOpenAd: (adUnitId) => show('app_open', adUnitId),
  setAppOpenListener(listener) {
    listeners.app_open = listener;
  },
};

/** Tests only: back to an SDK that was never started. */
export function resetAppLovinMaxForTests() {
  started = false;
  listeners.interstitial = null;
  listeners.app_open = null;
  loaded.interstitial.clear();
  loaded.app_open.clear();
}
