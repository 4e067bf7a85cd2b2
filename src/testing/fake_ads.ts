import { resetFakeAppLovinMax } from '../platform/applovin_max/fake';
import { resetFakeGoogleMobileAds } from '../platform/google_mobile_ads/fake';

// The two ad seams' fakes, for tests of the app code that drives both.
//   jest.mock('./platform/google_mobile_ads', () => jest.requireActual('./platform/google_mobile_ads/fake').googleMobileAdsModule);
//   jest.mock('./platform/applovin_max', () => jest.requireActual('./platform/applovin_max/fake').appLovinMaxModule);
export { fakeAppLovinMax } from '../platform/applovin_max/fake';
export { fakeGoogleMobileAds } from '../platform/google_mobile_ads/fake';

/** Back to fresh SDKs (call in beforeEach). */
export function resetFakeAds(): void {
  resetFakeGoogleMobileAds();
  resetFakeAppLovinMax();
}
