import type { AppLovinMax, AppLovinMaxModule, MaxAdListener } from './types';

// A fake of the seam: it records every call and lets a test fire any SDK event at any time.
//   jest.mock('./platform/applovin_max', () => jest.requireActual('./platform/applovin_max/fake').appLovinMaxModule);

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

export const fakeAppLovinMax = new FakeAppLovinMax();

/** Back to a fresh SDK (call in beforeEach). */
export function resetFakeAppLovinMax(): void {
  Object.assign(fakeAppLovinMax, new FakeAppLovinMax());
}

export const appLovinMaxModule: AppLovinMaxModule = { appLovinMax: fakeAppLovinMax };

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
