import type { ReactElement } from 'react';
import { View } from 'react-native';

import {
  type AdFormat,
  presentFullScreenAd,
  reportTestAdShown,
  requestTestAd,
} from '../test_ad_network';
import { ListTileLayout } from './list_tile';
import type {
  FullScreenAd,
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
export { FullScreenAdHost } from '../test_ad_network';

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

function loadFullScreen(format: AdFormat, adUnitId: string, callback: FullScreenLoadCallback) {
  requestTestAd('admob', format, adUnitId).then(
    ({ adId, creative }) => {
      let shown = false;
      const ad: FullScreenAd = {
        async show(watch: FullScreenWatch) {
          if (shown) throw new Error('This ad has already been shown');
          shown = true;
          try {
            await reportTestAdShown(adId);
          } catch (e) {
            watch.onDismissed();
            throw e;
          }
          presentFullScreenAd(creative, () => watch.onDismissed());
          watch.onOpened();
        },
      };
      callback.onLoaded(ad);
    },
    (e: unknown) => callback.onFailedToLoad(toError(e)),
  );
}

export const googleMobileAds: GoogleMobileAds = {
  async initialize() {
    return { adapterStatuses: [] };
  },

  async loadInterstitial(adUnitId, callback) {
    loadFullScreen('interstitial', adUnitId, callback);
  },

  // Portrait is the only orientation the app declares; the test network has no other.
  async loadAppOpen(adUnitId, _orientation, callback) {
    loadFullScreen('app_open', adUnitId, callback);
  },

  loadNative(adUnitId, _factoryId, listener) {
    let disposed = false;
    const handle: NativeAdHandle = {
      dispose() {
        disposed = true;
      },
    };
    requestTestAd('admob', 'native', adUnitId).then(
      ({ creative }) => {
        // Like the SDK, a released ad tells nobody anything.
        if (disposed) return;
        const loaded: LoadedNativeAd = { assets: creative, dispose: handle.dispose };
        listener.onLoaded(loaded);
      },
      (e: unknown) => {
        if (!disposed) listener.onFailedToLoad(handle, toError(e));
      },
    );
    return handle;
  },
};

/** The test network's assets in the same "listTile" layout as the native build. */
export function NativeAdContentView({ ad, testID }: NativeAdContentViewProps): ReactElement {
  return (
    <View testID={testID} style={{ flex: 1 }}>
      <ListTileLayout assets={ad.assets} />
    </View>
  );
}
