import { useCallback, useEffect, useRef } from 'react';

import { type AdPlacement, APP_OPEN_PLACEMENT, type InterstitialPlacement } from './ad_placements';
import { storedRedirect, storedSdkKey } from './app_config';
import { appLovinMax, type MaxAdListener } from './platform/applovin_max';
import { external } from './platform/external';
import {
  type FullScreenAd,
  type FullScreenLoadCallback,
  type FullScreenWatch,
  googleMobileAds,
} from './platform/google_mobile_ads';
import { ownScreen } from './platform/lifecycle';
import { getPreferences, type PreferencesStore } from './platform/preferences';
import { checkAds } from './theme';
import { adActivity } from './lib/ad_activity';
import { useIsOpen } from './lib/screen_open';
import { detach, messageOf } from './lib/unhandled';
import { parseWebAddress } from './lib/web_address';

/**
 * The start-up redirect: opens the stored redirect_url outside the app when is_redirect is true.
 * Only http: and https: leave the app; any other scheme is refused and logged.
 */
export async function checkReview(stored = storedRedirect()): Promise<void> {
  const { isRedirect, redirectUrl } = await stored;
  if (isRedirect !== true || redirectUrl === undefined) return;
  const url = parseWebAddress(redirectUrl);
  if (!url) {
    console.warn(`[checkReview] refused to open a non-web address: ${redirectUrl.slice(0, 80)}`);
    return;
  }
  await external.openUrl(url.href);
}

// --- ads -----------------------------------------------------------------------------------

/** One ad attempt: a result that completes at most once, with the loading flag (so always false). */
class AdRequest {
  isLoading = true;
  /** Google Mobile Ads only: the loaded ad, kept and not used again. */
  ad: FullScreenAd | null = null;
  readonly result: Promise<boolean>;
  private resolve: (value: boolean) => void = () => {};
  private completed = false;
  private endLoad = () => {};

  constructor() {
    this.result = new Promise<boolean>((resolve) => {
      this.resolve = resolve;
    });
  }

  /** The network is asked for an ad: from now until the outcome, an ad may be about to show. */
  loadStarted(): void {
    this.endLoad = adActivity.loading();
  }

  /** The network refused the request itself: no ad is coming, and there is no outcome to wait for. */
  loadRefused(): void {
    this.endLoad();
  }

  /** The first completing event settles the result; later ones change nothing. */
  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.isLoading = false;
    this.endLoad();
    this.resolve(this.isLoading);
  }
}

/**
 * How long a shown ad may take to be reported open (or not shown) before it is taken to have
 * failed, so that nothing waits for good on an SDK that never says.
 */
export const OPEN_REPORT_MS = 10_000;

/**
 * The watch of one full-screen ad the app asks a network to show. From the request until the
 * network reports it dismissed or not shown, the ad counts as on screen (the player holds still),
 * and Android's pause and resume of the app for it are no moves of the app.
 */
function presenting(): FullScreenWatch {
  const endShown = adActivity.shown();
  const cover = ownScreen.adShown();
  const onDismissed = () => {
    clearTimeout(unreported);
    endShown();
    cover.dismissed();
  };
  const unreported = setTimeout(onDismissed, OPEN_REPORT_MS);
  return { onOpened: () => clearTimeout(unreported), onDismissed };
}

/** Shows a loaded Google Mobile Ads ad, watched; not waited for. */
function showGoogleAd(ad: FullScreenAd): void {
  const watch = presenting();
  detach(async () => {
    try {
      await ad.show(watch);
    } catch (e) {
      watch.onDismissed();
      throw e;
    }
  });
}

type MaxKind = 'interstitial' | 'appOpen';

// The ad of each AppLovin MAX kind on screen now. The SDK reports to whichever listener holds the
// slot, which may belong to a newer request than the one that showed the ad.
const maxShown: Record<MaxKind, FullScreenWatch | null> = { interstitial: null, appOpen: null };

function showMaxAd(kind: MaxKind, show: () => void): void {
  maxShown[kind]?.onDismissed();
  maxShown[kind] = presenting();
  show();
}

function maxDismissed(kind: MaxKind): void {
  maxShown[kind]?.onDismissed();
  maxShown[kind] = null;
}

const READY_POLL_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const ignore = () => {};

/** The SDK taking a request; a refusal ends the request's loading and is passed on. */
async function refusable(request: AdRequest, taken: Promise<void>): Promise<void> {
  try {
    await taken;
  } catch (e) {
    request.loadRefused();
    throw e;
  }
}

/** Google Mobile Ads load events: a loaded ad is kept and shown at once; either event completes. */
function showOnLoad(request: AdRequest): FullScreenLoadCallback {
  return {
    onLoaded(ad) {
      request.ad = ad;
      showGoogleAd(ad);
      request.complete();
    },
    onFailedToLoad: () => request.complete(),
  };
}

/**
 * An AppLovin MAX listener: `onAdLoaded` as the caller says, failures complete; whether the shown
 * ad of its kind opened or went away is passed on to that ad's watch.
 */
function maxListener(kind: MaxKind, request: AdRequest, onAdLoaded: () => void): MaxAdListener {
  return {
    onAdLoaded,
    onAdLoadFailed: () => request.complete(),
    onAdDisplayFailed: () => {
      maxDismissed(kind);
      request.complete();
    },
    onAdDisplayed: () => maxShown[kind]?.onOpened(),
    onAdClicked: ignore,
    onAdHidden: () => maxDismissed(kind),
  };
}

/** Asks once a second, without limit, whether the request's own interstitial is ready. */
async function showWhenReady(request: AdRequest, adUnitId: string): Promise<void> {
  for (;;) {
    if ((await appLovinMax.isInterstitialReady(adUnitId)) === true) {
      showMaxAd('interstitial', () => appLovinMax.showInterstitial(adUnitId));
      request.complete();
      return;
    }
    await wait(READY_POLL_MS);
  }
}

/**
 * One attempt to load and show an interstitial: true selects Google Mobile Ads, false AppLovin MAX.
 * Hands back the pending result at once; it completes (always with false) when the attempt is over.
 * An AppLovin MAX request whose listener is replaced before a completing event stays pending.
 */
export function showInterstitial(isAdmob: boolean, adUnitId: string): Promise<boolean> {
  const request = new AdRequest();
  request.loadStarted();
  if (isAdmob) {
    detach(() =>
      refusable(request, googleMobileAds.loadInterstitial(adUnitId, showOnLoad(request))),
    );
  } else {
    appLovinMax.loadInterstitial(adUnitId);
    appLovinMax.setInterstitialListener(
      maxListener('interstitial', request, () => detach(() => showWhenReady(request, adUnitId))),
    );
  }
  return request.result;
}

/** Starts the Google Mobile Ads SDK; main does not wait, and the status is not used. */
export function startGoogleMobileAds(): Promise<unknown> {
  return googleMobileAds.initialize();
}

/** Starts AppLovin MAX with the stored SDK key; with none stored it stays unstarted this run. */
export async function initializePlugin(stored = storedSdkKey()): Promise<void> {
  const sdkKey = await stored;
  if (sdkKey === undefined) return;
  try {
    await appLovinMax.initialize(sdkKey);
  } catch (e) {
    // The failure goes to the log: make sure the key does not go with it.
    const text = messageOf(e);
    throw new Error(
      `AppLovin MAX start failed: ${sdkKey ? text.split(sdkKey).join('<sdk key>') : text}`,
    );
  }
}

/**
 * A placement's network and ad unit as stored now: its network flag (true: Google Mobile Ads,
 * false: AppLovin MAX; never stored: as the placement's row says), then the ad unit key of that
 * network. Null when the network or the ad unit is missing: no ad is requested.
 */
function storedAd(
  prefs: PreferencesStore,
  placement: AdPlacement,
): { isAdmob: boolean; adUnitId: string } | null {
  const network = prefs.getBool(placement.network);
  const isAdmob = network ?? (placement.whenNetworkAbsent === 'AppLovin MAX' ? false : undefined);
  if (isAdmob === undefined) return null;
  const adUnitId = prefs.getString(isAdmob ? placement.gmaUnit : placement.maxUnit);
  return adUnitId === undefined ? null : { isAdmob, adUnitId };
}

/**
 * One attempt to load and show an app-open ad on the stored network (`appStart_adm`: true is
 * Google Mobile Ads; false or absent is AppLovin MAX) with `appStartAd_unit` (APP_OPEN_PLACEMENT).
 * Without an ad unit it ends at once with false and requests nothing.
 */
export async function showAppOpenAd(): Promise<boolean> {
  const request = new AdRequest();
  // Loading from the call on: whoever looks right after it knows an ad may be coming.
  request.loadStarted();
  const ad = storedAd(await getPreferences(), APP_OPEN_PLACEMENT);
  if (ad === null) {
    request.loadRefused();
    return false;
  }
  const { isAdmob, adUnitId } = ad;
  if (isAdmob) {
    // Waits only until the SDK has taken the request; a refusal ends the attempt with its error.
    await refusable(
      request,
      googleMobileAds.loadAppOpen(adUnitId, 'portrait', showOnLoad(request)),
    );
  } else {
    appLovinMax.loadAppOpenAd(adUnitId);
    appLovinMax.setAppOpenListener(
      maxListener('appOpen', request, () => {
        // Shown straight away: no readiness question for app-open ads.
        showMaxAd('appOpen', () => appLovinMax.showAppOpenAd(adUnitId));
        request.complete();
      }),
    );
  }
  return request.result;
}

// --- the interstitial placement of the games, channels and player screens --------------------

/**
 * The placement behind each screen's `_getAd`, given its row of INTERSTITIAL_PLACEMENTS: asks the
 * gate and resolves at once; the rest runs when the answer arrives. `onOutcome` (always false) is
 * called only while `isOpen()` holds: the screen may be gone by then, but the ad itself still goes
 * ahead over whatever is showing. An absent network flag or ad unit ends it silently, leaving the
 * screen as it is.
 */
export function runPlacement(
  placement: InterstitialPlacement,
  isOpen: () => boolean,
  onOutcome: (outcome: boolean) => void,
): Promise<void> {
  const answer = checkAds(placement.gate);
  detach(async () => {
    if (!(await answer)) {
      if (isOpen()) onOutcome(false);
      return;
    }
    const ad = storedAd(await getPreferences(), placement);
    if (ad === null) return;
    const result = await showInterstitial(ad.isAdmob, ad.adUnitId);
    if (isOpen()) onOutcome(result);
  });
  return Promise.resolve();
}

/** Returns the screen's `_getAd`: resolves as soon as the gate has been asked. onOutcome gets the
 *  outcome (always false) only while the screen is still mounted; late answers are dropped. */
export function usePlacement(
  placement: InterstitialPlacement,
  onOutcome: (outcome: boolean) => void,
): () => Promise<void> {
  const isOpen = useIsOpen();
  const latest = useRef(onOutcome);
  useEffect(() => {
    latest.current = onOutcome;
  });
  return useCallback(
    () => runPlacement(placement, isOpen, (outcome) => latest.current(outcome)),
    [placement, isOpen],
  );
}
