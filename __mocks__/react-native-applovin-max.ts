// Jest stand-in for the AppLovin MAX library, whose native module does not exist under Jest.
// Inert: no event is ever delivered. Tests of the ads code use the seam's fake (src/platform/applovin_max/fake.ts).

function fullScreenAds() {
  return {
    isAdReady: jest.fn(async () => false),
    loadAd: jest.fn(),
    showAd: jest.fn(),
    addAdLoadedEventListener: jest.fn(),
    addAdLoadFailedEventListener: jest.fn(),
    addAdClickedEventListener: jest.fn(),
    addAdDisplayedEventListener: jest.fn(),
    addAdFailedToDisplayEventListener: jest.fn(),
    addAdHiddenEventListener: jest.fn(),
  };
}

export const InterstitialAd = fullScreenAds();
export const AppOpenAd = fullScreenAds();

const AppLovinMAX = { initialize: jest.fn(async () => ({})) };
export default AppLovinMAX;
