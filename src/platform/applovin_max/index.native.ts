import AppLovinMAX, {
  AppOpenAd,
  InterstitialAd,
  type AdDisplayFailedInfo,
  type AdInfo,
  type AdLoadFailedInfo,
} from 'react-native-applovin-max';

import type { AppLovinMax, MaxAdListener, MaxErrorInfo } from './types';

export type { AppLovinMax, MaxAdInfo, MaxAdListener, MaxErrorInfo } from './types';

type FullscreenAdType = typeof InterstitialAd;

const info = (i: AdInfo) => ({ adUnitId: i.adUnitId });
const errorInfo = (i: AdLoadFailedInfo | AdDisplayFailedInfo): MaxErrorInfo => ({
  adUnitId: i.adUnitId,
  code: i.code,
  message: i.message ?? null,
});

/**
 * The library keeps one subscription per event type and replaces it on each add, so setting all
 * six together makes one whole-listener slot per ad kind. Revenue stays unheard.
 */
function install(ads: FullscreenAdType, l: MaxAdListener): void {
  ads.addAdLoadedEventListener((i) => l.onAdLoaded(info(i)));
  ads.addAdLoadFailedEventListener((i) => l.onAdLoadFailed(errorInfo(i)));
  ads.addAdClickedEventListener((i) => l.onAdClicked(info(i)));
  ads.addAdDisplayedEventListener((i) => l.onAdDisplayed(info(i)));
  ads.addAdFailedToDisplayEventListener((i) => l.onAdDisplayFailed(errorInfo(i)));
  ads.addAdHiddenEventListener((i) => l.onAdHidden(info(i)));
}

export const appLovinMax: AppLovinMax = {
  initialize: (sdkKey) => AppLovinMAX.initialize(sdkKey),

  loadInterstitial: (adUnitId) => InterstitialAd.loadAd(adUnitId),
  isInterstitialReady: (adUnitId) => InterstitialAd.isAdReady(adUnitId),
  showInterstitial: (adUnitId) => InterstitialAd.showAd(adUnitId),
  setInterstitialListener: (listener) => install(InterstitialAd, listener),

  loadAppOpenAd: (adUnitId) => AppOpenAd.loadAd(adUnitId),
  showAppOpenAd: (adUnitId) => AppOpenAd.showAd(adUnitId),
  setAppOpenListener: (listener) => install(AppOpenAd, listener),
};
