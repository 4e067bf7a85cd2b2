/** What an AppLovin MAX event says about its ad. */
export type MaxAdInfo = { adUnitId: string };

export type MaxErrorInfo = { adUnitId: string; code: number; message: string | null };

/** One callback per full-screen ad event; revenue is not listened to. */
export type MaxAdListener = {
  onAdLoaded(info: MaxAdInfo): void;
  onAdLoadFailed(info: MaxErrorInfo): void;
  onAdClicked(info: MaxAdInfo): void;
  onAdDisplayed(info: MaxAdInfo): void;
  onAdDisplayFailed(info: MaxErrorInfo): void;
  onAdHidden(info: MaxAdInfo): void;
};

/**
 * The AppLovin MAX SDK as the app uses it. There is exactly one interstitial listener slot and one
 * app-open listener slot for the whole app: each `set...Listener` replaces the previous listener
 * entirely (all six callbacks), and the replaced one never hears another event. Events reach the
 * listeners only once `initialize` has been called in this run.
 */
export interface AppLovinMax {
  /** Starts the SDK; the configuration it answers with is not used. */
  initialize(sdkKey: string): Promise<unknown>;

  loadInterstitial(adUnitId: string): void;
  isInterstitialReady(adUnitId: string): Promise<boolean>;
  /** No placement name and no custom data. */
  showInterstitial(adUnitId: string): void;
  setInterstitialListener(listener: MaxAdListener): void;

  /** App-open ads are shown as soon as they have loaded: there is no readiness question. */
  loadAppOpenAd(adUnitId: string): void;
  showAppOpenAd(adUnitId: string): void;
  setAppOpenListener(listener: MaxAdListener): void;
}

/** What each variant of the seam exports. */
export type AppLovinMaxModule = { appLovinMax: AppLovinMax };
