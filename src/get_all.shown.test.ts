/*
 * Follows adActivity through the life of a full-screen ad: loading from the request, showing once
 * the network is asked to present it, over when it is dismissed, fails or goes unreported too
 * long. The cases play the SDKs' part by firing events on two fakes, with fake timers as the
 * clock. Ad state outlives a single case, so it is reset before each one.
 */
import { OPEN_REPORT_MS, showAppOpenAd, showInterstitial } from './get_all';
import { adActivity, resetAdActivity } from './lib/ad_activity';
import { resetOwnScreensForTests } from './platform/lifecycle';
import {
  fakeAppLovinMax as max,
  fakeGoogleMobileAds as gma,
  resetFakeAds,
} from './testing/fake_ads';
import { givenStored } from './testing/store';

jest.mock(
  './platform/google_mobile_ads',
  () => jest.requireActual('./platform/google_mobile_ads/fake').googleMobileAdsModule,
);
jest.mock(
  './platform/applovin_max',
  () => jest.requireActual('./platform/applovin_max/fake').appLovinMaxModule,
);

/**
 * Lets pending promise callbacks run without moving the clock, so no ad timeout gets closer.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  jest.useFakeTimers();
  resetFakeAds();
  resetAdActivity();
  resetOwnScreensForTests();
  await max.initialize('key');
});

afterEach(() => jest.useRealTimers());

describe('what the app knows of its own full-screen ads', () => {
  it('a Google Mobile Ads interstitial is on screen from its show until the SDK reports it closed', async () => {
    // Not awaited: the result stays pending until the load below completes it.
    void showInterstitial(true, 'adm-unit');
    await settle();
    expect(adActivity.loadingWithin(10_000)).toBe(true);
    expect(adActivity.isShowing()).toBe(false);
    gma.last().load();
    await settle();
    expect(adActivity.loadingWithin(10_000)).toBe(false);
    expect(adActivity.isShowing()).toBe(true);
    // The opened report clears the timeout, so twice its length changes nothing.
    gma.last().watch?.onOpened();
    await jest.advanceTimersByTimeAsync(OPEN_REPORT_MS * 2);
    // An open ad stays on screen as long as the viewer looks at it.
    expect(adActivity.isShowing()).toBe(true);
    gma.last().dismiss();
    expect(adActivity.isShowing()).toBe(false);
  });

  it('a shown ad the SDK never reports opened is taken as not shown after a while', async () => {
    void showInterstitial(true, 'adm-unit');
    await settle();
    gma.last().load();
    await settle();
    // One millisecond short of the limit, at 9,999 ms, the ad still counts; the next step reaches
    // 10,000 and the timeout ends it.
    await jest.advanceTimersByTimeAsync(OPEN_REPORT_MS - 1);
    expect(adActivity.isShowing()).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(adActivity.isShowing()).toBe(false);
  });

  it('an AppLovin MAX ad hidden after a newer request took the listener slot still ends', async () => {
    void showInterstitial(false, 'max-unit');
    // Must be ready before the loaded event: a first answer of no would put the next question a
    // second later, beyond what settle reaches.
    max.ready.set('max-unit', true);
    max.emit('interstitial', 'onAdLoaded', 'max-unit');
    await settle();
    expect(max.shows.interstitial).toEqual(['max-unit']);
    max.emit('interstitial', 'onAdDisplayed', 'max-unit');
    expect(adActivity.isShowing()).toBe(true);
    // A second placement installs its own listener while the first ad is up.
    void showInterstitial(false, 'max-unit');
    // This reaches the second request's listener. It ends the first ad because the shown ad is
    // kept per kind, not per request.
    max.emit('interstitial', 'onAdHidden', 'max-unit');
    expect(adActivity.isShowing()).toBe(false);
  });

  it.each<['onAdDisplayFailed' | 'onAdHidden']>([['onAdDisplayFailed'], ['onAdHidden']])(
    'an AppLovin MAX app-open ad ends at %s',
    async (event) => {
      await givenStored({ appStart_adm: false, appStartAd_unit: 'open-unit' });
      void showAppOpenAd();
      // The stored settings are read first; the listener is in place only after that.
      await settle();
      max.emit('app_open', 'onAdLoaded', 'open-unit');
      expect(adActivity.isShowing()).toBe(true);
      max.emit('app_open', event, 'open-unit');
      expect(adActivity.isShowing()).toBe(false);
    },
  );

  it('a load the SDK refuses is not taken to be loading', async () => {
    await givenStored({ appStart_adm: true, appStartAd_unit: 'open-unit' });
    gma.refuseNextLoad = new Error('refused');
    // The refusal ends the loading and is then rethrown to the caller.
    await expect(showAppOpenAd()).rejects.toThrow('refused');
    expect(adActivity.loadingWithin(10_000)).toBe(false);
  });

  it('an attempt that stays pending counts as loading for the 10 s after its start only', async () => {
    await givenStored({ appStart_adm: false, appStartAd_unit: 'open-unit' });
    void showAppOpenAd();
    await settle();
    expect(adActivity.loadingWithin(10_000)).toBe(true);
    // No event came, so the attempt is still pending; at an age of exactly 10,000 ms it no longer
    // counts.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(adActivity.loadingWithin(10_000)).toBe(false);
  });
});
