import type { ReactElement } from 'react';

/** The two outcomes of a full-screen ad load; exactly one of them follows a taken request. */
export type FullScreenLoadCallback = {
  onLoaded(ad: FullScreenAd): void;
  onFailedToLoad(error: Error): void;
};

/** How one shown full-screen ad goes; heard for that show only. */
export type FullScreenWatch = {
  /** The ad is on screen. */
  onOpened(): void;
  /** The ad was closed, or could not be shown. */
  onDismissed(): void;
};

/** A loaded interstitial or app-open ad. */
export interface FullScreenAd {
  /** Shows the ad over the whole app; rejects when the SDK refuses to show it. */
  show(watch: FullScreenWatch): Promise<void>;
}

/** App-open ads are only ever requested in portrait, the one orientation the app declares. */
export type AppOpenOrientation = 'portrait';

/** What a native ad offers to its layout. */
export type NativeAdAssets = {
  headline: string;
  body: string;
  callToAction: string;
  advertiser: string | null;
  iconUrl: string | null;
};

/** The slot's handle on its request: disposing it releases the ad, and doing so twice is harmless. */
export interface NativeAdHandle {
  dispose(): void;
}

/** A native ad that has loaded; given to one view only. */
export interface LoadedNativeAd extends NativeAdHandle {
  readonly assets: NativeAdAssets;
}

export type NativeAdListener = {
  onLoaded(ad: LoadedNativeAd): void;
  /** The failed ad is handed back so its owner can release it. */
  onFailedToLoad(ad: NativeAdHandle, error: Error): void;
};

/** The layout of a native ad; "listTile" is the only one the app registers. */
export type NativeAdFactoryId = 'listTile';

export interface GoogleMobileAds {
  /** Starts the SDK; the status it answers with is the SDK's own. */
  initialize(): Promise<unknown>;
  /** Resolves once the SDK has taken the request (not when the ad has loaded); rejects if refused. */
  loadInterstitial(adUnitId: string, callback: FullScreenLoadCallback): Promise<void>;
  /** Same contract as loadInterstitial, for app-open ads. */
  loadAppOpen(
    adUnitId: string,
    orientation: AppOpenOrientation,
    callback: FullScreenLoadCallback,
  ): Promise<void>;
  /** Starts loading one native ad with a default request; the listener hears the outcome. */
  loadNative(
    adUnitId: string,
    factoryId: NativeAdFactoryId,
    listener: NativeAdListener,
  ): NativeAdHandle;
}

export type NativeAdContentViewProps = { ad: LoadedNativeAd; testID?: string };

export type NativeAdContentViewComponent = (props: NativeAdContentViewProps) => ReactElement;

/** What each variant of the seam exports. */
export type GoogleMobileAdsModule = {
  googleMobileAds: GoogleMobileAds;
  NativeAdContentView: NativeAdContentViewComponent;
  /** Mounted once in the root: where the build draws full-screen ads itself (nothing on a phone). */
  FullScreenAdHost: () => ReactElement | null;
};
