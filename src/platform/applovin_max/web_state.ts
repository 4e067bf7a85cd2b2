import type { TestAd } from '../test_ad_network';
import type { MaxAdListener } from './types';

export type Kind = 'interstitial' | 'app_open';

/** What the browser's SDK keeps for the page's lifetime; only tests start it afresh. */
export const sdk = {
  started: false,
  listeners: { interstitial: null, app_open: null } as Record<Kind, MaxAdListener | null>,
  // The newest loaded, not yet shown ad per ad unit, as the SDK keeps it.
  loaded: { interstitial: new Map(), app_open: new Map() } as Record<Kind, Map<string, TestAd>>,
};

export function resetSdk(): void {
  sdk.started = false;
  sdk.listeners.interstitial = null;
  sdk.listeners.app_open = null;
  sdk.loaded.interstitial.clear();
  sdk.loaded.app_open.clear();
}
