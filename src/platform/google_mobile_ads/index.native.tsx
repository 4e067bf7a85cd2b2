import type { ReactElement } from 'react';
import MobileAds, {
  AdEventType,
  AppOpenAd,
  InterstitialAd,
  NativeAd,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
} from 'react-native-google-mobile-ads';

import { ListTileLayout, type NativeAssetName } from './list_tile';
import type {
  FullScreenLoadCallback,
  FullScreenWatch,
  GoogleMobileAds,
  LoadedNativeAd,
  NativeAdContentViewProps,
  NativeAdHandle,
} from './types';

export type {
  AppOpenOrientation,
  FullScreenAd,
  FullScreenLoadCallback,
  FullScreenWatch,
  GoogleMobileAds,
  LoadedNativeAd,
  NativeAdAssets,
  NativeAdContentViewProps,
  NativeAdFactoryId,
  NativeAdHandle,
  NativeAdListener,
} from './types';

/** Nothing to host on a phone: the SDK draws its own full-screen ads. */
export function FullScreenAdHost(): null {
  return null;
}

// Default request: no keywords, content address, extras or other targeting.
const DEFAULT_REQUEST = {};

/**
 * Loads one full-screen ad and reports only the load phase: once it has loaded, a later ERROR
 * (a failed show) is not a load failure. A failed ad is destroyed, as the SDK would discard it.
 */
function loadFullScreen(ad: InterstitialAd | AppOpenAd, callback: FullScreenLoadCallback): void {
  let settled = false;
  const offLoaded = ad.addAdEventListener(AdEventType.LOADED, () => {
    if (settled) return;
    settled = true;
    stop();
    callback.onLoaded({ show: (watch) => showWatched(ad, watch) });
  });
  const offError = ad.addAdEventListener(AdEventType.ERROR, (error) => {
    if (settled) return;
    settled = true;
    stop();
    ad.destroy();
    callback.onFailedToLoad(error);
  });
  function stop() {
    offLoaded();
    offError();
  }
  ad.load();
}

/**
 * Shows a loaded ad and reports how that show goes: OPENED, then CLOSED, or ERROR when the SDK
 * could not show it (onAdFailedToShowFullScreenContent arrives as ERROR after LOADED).
 */
async function showWatched(ad: InterstitialAd | AppOpenAd, watch: FullScreenWatch): Promise<void> {
  const offs = [
    ad.addAdEventListener(AdEventType.OPENED, () => watch.onOpened()),
    ad.addAdEventListener(AdEventType.CLOSED, () => end()),
    ad.addAdEventListener(AdEventType.ERROR, () => end()),
  ];
  function end() {
    offs.forEach((off) => off());
    watch.onDismissed();
  }
  try {
    await ad.show();
  } catch (e) {
    end();
    throw e;
  }
}

class NativeRequest implements NativeAdHandle {
  private disposed = false;
  private loaded: NativeAd | null = null;

  constructor(adUnitId: string, onLoaded: (ad: NativeAd) => void, onFailed: (e: Error) => void) {
    NativeAd.createForAdRequest(adUnitId, DEFAULT_REQUEST).then(
      (ad) => {
        // Released while it was still loading: free it at once.
        if (this.disposed) {
          ad.destroy();
          return;
        }
        this.loaded = ad;
        onLoaded(ad);
      },
      (error: unknown) => onFailed(error instanceof Error ? error : new Error(String(error))),
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.loaded?.destroy();
    this.loaded = null;
  }
}

// The library object behind each loaded ad, for the view.
const libraryAds = new WeakMap<LoadedNativeAd, NativeAd>();

export const googleMobileAds: GoogleMobileAds = {
  initialize: () => MobileAds().initialize(),

  async loadInterstitial(adUnitId, callback) {
    loadFullScreen(InterstitialAd.createForAdRequest(adUnitId, DEFAULT_REQUEST), callback);
  },

  // Version 17 takes no orientation for app-open ads: the app declares portrait only
  // (app.config.ts), so the SDK requests portrait creatives, which is what we ask for.
  async loadAppOpen(adUnitId, _orientation, callback) {
    loadFullScreen(AppOpenAd.createForAdRequest(adUnitId, DEFAULT_REQUEST), callback);
  },

  loadNative(adUnitId, _factoryId, listener) {
    const request: NativeRequest = new NativeRequest(
      adUnitId,
      (ad) => {
        const loaded: LoadedNativeAd = {
          assets: {
            headline: ad.headline,
            body: ad.body,
            callToAction: ad.callToAction,
            advertiser: ad.advertiser,
            iconUrl: ad.icon?.url ?? null,
          },
          dispose: () => request.dispose(),
        };
        libraryAds.set(loaded, ad);
        listener.onLoaded(loaded);
      },
      (error) => listener.onFailedToLoad(request, error),
    );
    return request;
  },
};

const ASSET_TYPES: Record<NativeAssetName, NativeAssetType> = {
  headline: NativeAssetType.HEADLINE,
  body: NativeAssetType.BODY,
  icon: NativeAssetType.ICON,
  callToAction: NativeAssetType.CALL_TO_ACTION,
  advertiser: NativeAssetType.ADVERTISER,
};

function wrap(name: NativeAssetName, element: ReactElement): ReactElement {
  return <NativeAsset assetType={ASSET_TYPES[name]}>{element}</NativeAsset>;
}

/** The "listTile" layout inside the SDK's ad view, which tracks impressions and clicks. */
export function NativeAdContentView({ ad, testID }: NativeAdContentViewProps): ReactElement {
  const nativeAd = libraryAds.get(ad);
  if (!nativeAd) return <ListTileLayout assets={ad.assets} />;
  return (
    <NativeAdView nativeAd={nativeAd} style={{ flex: 1 }} testID={testID}>
      <ListTileLayout assets={ad.assets} wrap={wrap} />
    </NativeAdView>
  );
}
