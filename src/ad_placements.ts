// Which stored keys make up each full-screen ad: the placement flag the gate asks (besides
// enable_ads), the network flag, and the ad unit key of each network. The placement code
// (get_all.ts), the screens that start a placement, the splash's gate (main.tsx) and the feed
// check all take the keys from here. No platform imports.
import type { BoolKey, TextKey } from './lib/config_keys';

export type AdPlacement = {
  /** The placement flag: the ad gate `checkAds` answers true only with it and enable_ads true. */
  readonly gate: BoolKey;
  /** The network flag: true is Google Mobile Ads, false AppLovin MAX. */
  readonly network: BoolKey;
  /** What a network flag never stored means: no ad at all, or AppLovin MAX. */
  readonly whenNetworkAbsent: 'no ad' | 'AppLovin MAX';
  /** The ad unit key on Google Mobile Ads. */
  readonly gmaUnit: TextKey;
  /** The ad unit key on AppLovin MAX. */
  readonly maxUnit: TextKey;
};

/** The interstitials, one row per screen that starts one. */
export const INTERSTITIAL_PLACEMENTS = {
  /** A game is tapped. */
  games: {
    gate: 'screen1',
    network: 'screen1_adm',
    whenNetworkAbsent: 'no ad',
    gmaUnit: 'admInter_adUnit',
    maxUnit: 'appInter_adUnit',
  },
  /** A channel is tapped. */
  channels: {
    gate: 'screen2',
    network: 'screen2_adm',
    whenNetworkAbsent: 'no ad',
    gmaUnit: 'admInter_adUnit',
    maxUnit: 'appInter_adUnit',
  },
  /** The player's back button is pressed. */
  player: {
    gate: 'screen3',
    network: 'screen3_adm',
    whenNetworkAbsent: 'no ad',
    gmaUnit: 'admInter_adUnit',
    maxUnit: 'appInter_adUnit',
  },
} as const satisfies Record<string, AdPlacement>;

export type InterstitialPlacement =
  (typeof INTERSTITIAL_PLACEMENTS)[keyof typeof INTERSTITIAL_PLACEMENTS];

/**
 * The app-open ad. Its gate is asked only at the end of the splash; the foreground/background
 * attempts have none. One ad unit key serves both networks.
 */
export const APP_OPEN_PLACEMENT = {
  gate: 'appOpen',
  network: 'appStart_adm',
  whenNetworkAbsent: 'AppLovin MAX',
  gmaUnit: 'appStartAd_unit',
  maxUnit: 'appStartAd_unit',
} as const satisfies AdPlacement;

/** The placement flags the ad gate may be asked about. */
export type GateKey = InterstitialPlacement['gate'] | (typeof APP_OPEN_PLACEMENT)['gate'];
