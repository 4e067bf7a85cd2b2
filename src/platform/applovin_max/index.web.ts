import {
  isTestAdReady,
  presentFullScreenAd,
  reportTestAdShown,
  requestTestAd,
} from '../test_ad_network';
import { messageOf } from '../../lib/unhandled';
import type { AppLovinMax, MaxAdListener } from './types';
import { type Kind, sdk } from './web_state';

export type { AppLovinMax, MaxAdInfo, MaxAdListener, MaxErrorInfo } from './types';

// The browser's AppLovin MAX: the demo server's test ad network behind the SDK's own event model.
// As with the real SDK, nothing is loaded and no event is delivered before it has been started.

// MAX's own error codes, so logs read the same as on a phone.
const NO_FILL = 204;
const AD_DISPLAY_FAILED = -4205;
const FULLSCREEN_AD_NOT_READY = -24;

const { listeners, loaded } = sdk;

/** Hands an event to whichever listener holds the slot when it happens. */
function deliver(kind: Kind, event: (l: MaxAdListener) => void) {
  if (!sdk.started) return;
  const l = listeners[kind];
  if (l) event(l);
}

function load(kind: Kind, adUnitId: string) {
  if (!sdk.started) {
    console.warn(`[applovin] ${kind} load before the SDK was started: ignored`);
    return;
  }
  requestTestAd('applovin', kind, adUnitId).then(
    (ad) => {
      loaded[kind].set(adUnitId, ad);
      deliver(kind, (l) => l.onAdLoaded({ adUnitId }));
    },
    (e: unknown) => {
      deliver(kind, (l) => l.onAdLoadFailed({ adUnitId, code: NO_FILL, message: messageOf(e) }));
    },
  );
}

async function isReady(kind: Kind, adUnitId: string): Promise<boolean> {
  const ad = loaded[kind].get(adUnitId);
  if (!sdk.started || !ad) return false;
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
      const message = messageOf(e);
      deliver(kind, (l) => l.onAdDisplayFailed({ adUnitId, code: AD_DISPLAY_FAILED, message }));
    },
  );
}

export const appLovinMax: AppLovinMax = {
  async initialize() {
    // The key is a secret of the real SDK; the test network needs none, so it goes nowhere.
    sdk.started = true;
    return {};
  },

  loadInterstitial: (adUnitId) => load('interstitial', adUnitId),
  isInterstitialReady: (adUnitId) => isReady('interstitial', adUnitId),
  showInterstitial: (adUnitId) => show('interstitial', adUnitId),
  setInterstitialListener(listener) {
    listeners.interstitial = listener;
  },

  loadAppOpenAd: (adUnitId) => load('app_open', adUnitId),
  showAppOpenAd: (adUnitId) => show('app_open', adUnitId),
  setAppOpenListener(listener) {
    listeners.app_open = listener;
  },
};
