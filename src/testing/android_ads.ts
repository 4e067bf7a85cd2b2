import { type Activity, androidHost, type CallbackOrder } from './android_host';

/**
 * Both ad SDKs as they behave on Android, over the activity model of android_host.ts: a load
 * answers after `loadMs`; a shown ad is an Activity of its own that pauses MainActivity, reported
 * opened and, once the viewer closes it (after `closeAfterMs`, or `androidHost.back()`), closed;
 * each SDK callback and the host's move reach JavaScript in the order `order` picks.
 *
 *   jest.mock('react-native-google-mobile-ads', () =>
 *     jest.requireActual('./testing/android_ads').googleMobileAdsLibrary);
 *   jest.mock('react-native-applovin-max', () =>
 *     jest.requireActual('./testing/android_ads').appLovinMaxLibrary);
 */

export type AdScript = {
  loadMs: number;
  fill: boolean;
  /** How long the viewer looks at an ad before closing it; null: the test closes it. */
  closeAfterMs: number | null;
  order: CallbackOrder;
};

const DEFAULT_SCRIPT: AdScript = {
  loadMs: 300,
  fill: true,
  closeAfterMs: 5_000,
  order: 'host first',
};

export const adScript: AdScript = { ...DEFAULT_SCRIPT };

/** Every ad shown over the app, by SDK and kind. */
export const adsShown: string[] = [];

export function resetAndroidAds(script: Partial<AdScript> = {}): void {
  Object.assign(adScript, DEFAULT_SCRIPT, script);
  adsShown.length = 0;
  maxStarted = false;
  for (const ads of Object.values(maxAds)) ads.reset();
}

/** Starts the ad's activity; the viewer closes it after the script's time. */
function showActivity(name: string, onOpened: () => void, onClosed: () => void): Activity {
  adsShown.push(name);
  const activity = androidHost.start(name, { onOpened, onClosed, order: adScript.order });
  if (adScript.closeAfterMs !== null) {
    setTimeout(() => androidHost.finish(activity), adScript.closeAfterMs);
  }
  return activity;
}

// --- Google Mobile Ads: the library's JS class over its Android module ------------------------

type GmaListener = (payload?: unknown) => void;

class GmaFullScreenAd {
  private listeners = new Map<number, { type: string; listener: GmaListener }>();
  private nextId = 0;
  private loaded = false;
  private showRequested = false;

  constructor(private readonly kind: string) {}

  addAdEventListener(type: string, listener: GmaListener): () => void {
    const id = this.nextId++;
    this.listeners.set(id, { type, listener });
    return () => this.listeners.delete(id);
  }

  private fire(type: string, payload?: unknown): void {
    if (type === 'loaded') this.loaded = true;
    if (type === 'closed' || type === 'error') {
      this.loaded = false;
      this.showRequested = false;
    }
    for (const { type: t, listener } of [...this.listeners.values()]) {
      if (t === type) listener(payload);
    }
  }

  load(): void {
    setTimeout(() => {
      if (adScript.fill) this.fire('loaded');
      else this.fire('error', new Error('No fill'));
    }, adScript.loadMs);
  }

  // MobileAd.show: throws unless loaded and not yet shown; the module then starts AdActivity.
  show(): Promise<void> {
    if (!this.loaded) throw new Error('The requested ad has not loaded and could not be shown.');
    if (this.showRequested) throw new Error('Show has already been requested for this ad.');
    this.showRequested = true;
    showActivity(
      `admob ${this.kind}`,
      () => this.fire('opened'),
      () => this.fire('closed'),
    );
    return Promise.resolve();
  }

  destroy(): void {
    this.listeners.clear();
  }
}

export const googleMobileAdsLibrary = {
  ...jest.requireActual<object>('../../__mocks__/react-native-google-mobile-ads'),
  __esModule: true,
  InterstitialAd: { createForAdRequest: () => new GmaFullScreenAd('interstitial') },
  AppOpenAd: { createForAdRequest: () => new GmaFullScreenAd('app open') },
  default: () => ({ initialize: async () => [] }),
};

// --- AppLovin MAX: one listener per event type and ad kind, events only once started -----------

let maxStarted = false;

type MaxInfo = { adUnitId: string; code?: number; message?: string };
type MaxEvent = 'loaded' | 'loadFailed' | 'clicked' | 'displayed' | 'displayFailed' | 'hidden';

class MaxFullScreenAds {
  private listeners: Partial<Record<MaxEvent, (info: MaxInfo) => void>> = {};
  private ready = new Set<string>();

  constructor(private readonly kind: string) {}

  reset(): void {
    this.listeners = {};
    this.ready.clear();
  }

  private emit(event: MaxEvent, info: MaxInfo): void {
    if (maxStarted) this.listeners[event]?.(info);
  }

  // The library keeps one subscription per event type: each add replaces the one before.
  addAdLoadedEventListener = (l: (i: MaxInfo) => void) => void (this.listeners.loaded = l);
  addAdLoadFailedEventListener = (l: (i: MaxInfo) => void) => void (this.listeners.loadFailed = l);
  addAdClickedEventListener = (l: (i: MaxInfo) => void) => void (this.listeners.clicked = l);
  addAdDisplayedEventListener = (l: (i: MaxInfo) => void) => void (this.listeners.displayed = l);
  addAdFailedToDisplayEventListener = (l: (i: MaxInfo) => void) =>
    void (this.listeners.displayFailed = l);
  addAdHiddenEventListener = (l: (i: MaxInfo) => void) => void (this.listeners.hidden = l);

  loadAd = (adUnitId: string): void => {
    if (!maxStarted) return;
    setTimeout(() => {
      if (adScript.fill) {
        this.ready.add(adUnitId);
        this.emit('loaded', { adUnitId });
      } else this.emit('loadFailed', { adUnitId, code: 204, message: 'No fill' });
    }, adScript.loadMs);
  };

  isAdReady = async (adUnitId: string): Promise<boolean> => this.ready.has(adUnitId);

  showAd = (adUnitId: string): void => {
    if (!this.ready.delete(adUnitId)) {
      this.emit('displayFailed', { adUnitId, code: -24, message: 'Ad not ready' });
      return;
    }
    showActivity(
      `applovin ${this.kind}`,
      () => this.emit('displayed', { adUnitId }),
      () => this.emit('hidden', { adUnitId }),
    );
  };
}

const maxAds = {
  interstitial: new MaxFullScreenAds('interstitial'),
  appOpen: new MaxFullScreenAds('app open'),
};

export const appLovinMaxLibrary = {
  __esModule: true,
  InterstitialAd: maxAds.interstitial,
  AppOpenAd: maxAds.appOpen,
  default: {
    initialize: async () => {
      maxStarted = true;
      return {};
    },
  },
};
