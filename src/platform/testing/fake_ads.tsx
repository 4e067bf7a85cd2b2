import { View } from 'react-native';

import type { AppLovinMax, MaxAdListener } from '../applovin_max.types';
import { ListTileLayout } from '../google_mobile_ads.list_tile';
import type {
  AppOpenOrientation,
  FullScreenLoadCallback,
  GoogleMobileAds,
  LoadedNativeAd,
  NativeAdAssets,
  NativeAdContentViewProps,
  NativeAdFactoryId,
  NativeAdListener,
} from '../google_mobile_ads.types';

// Fakes of the two ad seams: they record every call and let a test fire any SDK event at any time.
// Use them with
//   jest.mock('./platform/google_mobile_ads', () => jest.requireActual('./platform/testing/fake_ads').googleMobileAdsModule);
//   jest.mock('./platform/applovin_max', () => jest.requireActual('./platform/testing/fake_ads').appLovinMaxModule);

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

  constructor(
    readonly kind: 'interstitial' | 'app_open',
    readonly adUnitId: string,
    readonly orientation: AppOpenOrientation | null,
    private readonly callback: FullScreenLoadCallback,
  ) {}

  /** The SDK reports the ad loaded. */
  load(): void {
    this.callback.onLoaded({
      show: async () => {
        this.shows++;
      },
    });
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

type MaxKind = 'interstitial' | 'app_open';
type MaxEvent = keyof MaxAdListener;

export class FakeAppLovinMax implements AppLovinMax {
  /** The keys it was started with, in order. */
  startedWith: string[] = [];
  loads: Record<MaxKind, string[]> = { interstitial: [], app_open: [] };
  shows: Record<MaxKind, string[]> = { interstitial: [], app_open: [] };
  /** Every readiness question, by ad unit. */
  readyQuestions: string[] = [];
  /** The answer to readiness questions, per ad unit (absent: false). */
  ready = new Map<string, boolean>();
  listeners: Record<MaxKind, MaxAdListener | null> = { interstitial: null, app_open: null };
  /** When set, initialize rejects with it. */
  initializeError: Error | null = null;

  get started() {
    return this.startedWith.length > 0;
  }

  async initialize(sdkKey: string) {
    this.startedWith.push(sdkKey);
    if (this.initializeError) throw this.initializeError;
    return {};
  }

  loadInterstitial(adUnitId: string) {
    this.loads.interstitial.push(adUnitId);
  }
  async isInterstitialReady(adUnitId: string) {
    this.readyQuestions.push(adUnitId);
    return this.ready.get(adUnitId) ?? false;
  }
  showInterstitial(adUnitId: string) {
    this.shows.interstitial.push(adUnitId);
  }
  setInterstitialListener(listener: MaxAdListener) {
    this.listeners.interstitial = listener;
  }

  loadAppOpenAd(adUnitId: string) {
    this.loads.app_open.push(adUnitId);
  }
  async isAppOpenAdReady(adUnitId: string) {
    this.readyQuestions.push(adUnitId);
    return this.ready.get(adUnitId) ?? false;
  }
  showAppOpenAd(adUnitId: string) {
    this.shows.app_open.push(adUnitId);
  }
  setAppOpenListener(listener: MaxAdListener) {
    this.listeners.app_open = listener;
  }

  /** Fires an SDK event at whichever listener holds the slot; like the SDK, only once started. */
  emit(kind: MaxKind, event: MaxEvent, adUnitId = 'any-unit'): void {
    if (!this.started) return;
    const l = this.listeners[kind];
    if (!l) return;
    if (event === 'onAdLoadFailed' || event === 'onAdDisplayFailed') {
      l[event]({ adUnitId, code: -1, message: 'fake failure' });
    } else {
      l[event]({ adUnitId });
    }
  }
}

export const fakeGoogleMobileAds = new FakeGoogleMobileAds();
export const fakeAppLovinMax = new FakeAppLovinMax();

/** Back to fresh SDKs (call in beforeEach). */
export function resetFakeAds(): void {
  Object.assign(fakeGoogleMobileAds, new FakeGoogleMobileAds());
  Object.assign(fakeAppLovinMax, new FakeAppLovinMax());
}

function FakeNativeAdContentView({ ad, testID }: NativeAdContentViewProps) {
  return (
    <View testID={testID} style={{ flex: 1 }}>
      <ListTileLayout assets={ad.assets} />
    </View>
  );
}

export const googleMobileAdsModule = {
  googleMobileAds: fakeGoogleMobileAds,
  NativeAdContentView: FakeNativeAdContentView,
  FullScreenAdHost: () => null,
};

export const appLovinMaxModule = { appLovinMax: fakeAppLovinMax };

/** An AppLovin MAX listener whose every callback is a mock, to see which one an event reached. */
export function mockMaxListener(): jest.Mocked<MaxAdListener> {
  return {
    onAdLoaded: jest.fn(),
    onAdLoadFailed: jest.fn(),
    onAdClicked: jest.fn(),
    onAdDisplayed: jest.fn(),
    onAdDisplayFailed: jest.fn(),
    onAdHidden: jest.fn(),
  };
}
