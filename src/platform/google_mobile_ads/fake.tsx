import { View } from 'react-native';

import { ListTileLayout } from './list_tile';
import type {
  AppOpenOrientation,
  FullScreenLoadCallback,
  FullScreenWatch,
  GoogleMobileAds,
  GoogleMobileAdsModule,
  LoadedNativeAd,
  NativeAdAssets,
  NativeAdContentViewProps,
  NativeAdFactoryId,
  NativeAdListener,
} from './types';

// A fake of the seam: it records every call and lets a test fire any SDK event at any time.
//   jest.mock('./platform/google_mobile_ads', () => jest.requireActual('./platform/google_mobile_ads/fake').googleMobileAdsModule);

export const sampleAssets: NativeAdAssets = {
  headline: 'Fake headline',
  body: 'Fake body',
  callToAction: 'Install',
  advertiser: 'Fake advertiser',
  iconUrl: null,
};

export class FakeFullScreenRequest {
  /** How often the loaded ad was asked to show. */
  shows = 0;
  /** The watch of the newest show. */
  watch: FullScreenWatch | null = null;

  constructor(
    readonly kind: 'interstitial' | 'app_open',
    readonly adUnitId: string,
    readonly orientation: AppOpenOrientation | null,
    private readonly callback: FullScreenLoadCallback,
  ) {}

  /** The SDK reports the ad loaded. */
  load(): void {
    this.callback.onLoaded({
      show: async (watch) => {
        this.shows++;
        this.watch = watch;
      },
    });
  }

  /** The SDK reports the shown ad closed (or not shown). */
  dismiss(): void {
    this.watch?.onDismissed();
  }

  /** The SDK reports the load failed. */
  fail(message = 'No fill'): void {
    this.callback.onFailedToLoad(new Error(message));
  }
}

export class FakeNativeRequest {
  disposals = 0;

  constructor(
    readonly adUnitId: string,
    readonly factoryId: NativeAdFactoryId,
    private readonly listener: NativeAdListener,
  ) {}

  readonly handle = { dispose: () => void this.disposals++ };

  load(assets: NativeAdAssets = sampleAssets): LoadedNativeAd {
    const ad: LoadedNativeAd = { assets, dispose: this.handle.dispose };
    this.listener.onLoaded(ad);
    return ad;
  }

  fail(message = 'No fill'): void {
    this.listener.onFailedToLoad(this.handle, new Error(message));
  }
}

export class FakeGoogleMobileAds implements GoogleMobileAds {
  initializeCalls = 0;
  requests: FakeFullScreenRequest[] = [];
  nativeRequests: FakeNativeRequest[] = [];
  /** When set, the next full-screen load is refused with this error. */
  refuseNextLoad: Error | null = null;

  async initialize() {
    this.initializeCalls++;
    return { adapterStatuses: [] };
  }

  private take(
    kind: FakeFullScreenRequest['kind'],
    adUnitId: string,
    orientation: AppOpenOrientation | null,
    callback: FullScreenLoadCallback,
  ) {
    const refusal = this.refuseNextLoad;
    if (refusal) {
      this.refuseNextLoad = null;
      throw refusal;
    }
    this.requests.push(new FakeFullScreenRequest(kind, adUnitId, orientation, callback));
  }

  async loadInterstitial(adUnitId: string, callback: FullScreenLoadCallback) {
    this.take('interstitial', adUnitId, null, callback);
  }

  async loadAppOpen(
    adUnitId: string,
    orientation: AppOpenOrientation,
    callback: FullScreenLoadCallback,
  ) {
    this.take('app_open', adUnitId, orientation, callback);
  }

  loadNative(adUnitId: string, factoryId: NativeAdFactoryId, listener: NativeAdListener) {
    const request = new FakeNativeRequest(adUnitId, factoryId, listener);
    this.nativeRequests.push(request);
    return request.handle;
  }

  /** The newest full-screen request; fails the test when there is none. */
  last(): FakeFullScreenRequest {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('no Google Mobile Ads full-screen request was made');
    return r;
  }
}

export const fakeGoogleMobileAds = new FakeGoogleMobileAds();

/** Back to a fresh SDK (call in beforeEach). */
export function resetFakeGoogleMobileAds(): void {
  Object.assign(fakeGoogleMobileAds, new FakeGoogleMobileAds());
}

function FakeNativeAdContentView({ ad, testID }: NativeAdContentViewProps) {
  return (
    <View testID={testID} style={{ flex: 1 }}>
      <ListTileLayout assets={ad.assets} />
    </View>
  );
}

export const googleMobileAdsModule: GoogleMobileAdsModule = {
  googleMobileAds: fakeGoogleMobileAds,
  NativeAdContentView: FakeNativeAdContentView,
  FullScreenAdHost: () => null,
};
