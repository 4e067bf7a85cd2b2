import AppLovinMAX, { AppOpenAd, InterstitialAd } from 'react-native-applovin-max';

import { appLovinMax } from './index.native';
import type { MaxAdListener } from './types';
import { mockMaxListener } from './fake';

// The library is replaced by the inert Jest stand-in in __mocks__.

type Ads = typeof InterstitialAd;

/** The handler the library holds for one event type (its newest add). */
function handler(ads: Ads, add: keyof Ads): (info: object) => void {
  const calls = jest.mocked(ads[add] as jest.Mock).mock.calls;
  return calls[calls.length - 1][0] as (info: object) => void;
}

const info = { adUnitId: 'u', networkName: 'n' };
const failure = { adUnitId: 'u', code: 204, message: 'No fill' };

describe.each([
  [
    'interstitial',
    InterstitialAd,
    AppOpenAd,
    (l: MaxAdListener) => appLovinMax.setInterstitialListener(l),
  ],
  ['app-open', AppOpenAd, InterstitialAd, (l: MaxAdListener) => appLovinMax.setAppOpenListener(l)],
] as const)('%s listener slot', (_name, ads, otherAds, set) => {
  it('installs all six callbacks on its own ad kind only', () => {
    set(mockMaxListener());
    for (const add of [
      'addAdLoadedEventListener',
      'addAdLoadFailedEventListener',
      'addAdClickedEventListener',
      'addAdDisplayedEventListener',
      'addAdFailedToDisplayEventListener',
      'addAdHiddenEventListener',
    ] as const) {
      expect(ads[add]).toHaveBeenCalledTimes(1);
      expect(otherAds[add]).not.toHaveBeenCalled();
    }
  });

  it('routes each library event to the matching callback', () => {
    const l = mockMaxListener();
    set(l);
    handler(ads, 'addAdLoadedEventListener')(info);
    handler(ads, 'addAdLoadFailedEventListener')(failure);
    handler(ads, 'addAdClickedEventListener')(info);
    handler(ads, 'addAdDisplayedEventListener')(info);
    handler(ads, 'addAdFailedToDisplayEventListener')(failure);
    handler(ads, 'addAdHiddenEventListener')(info);
    for (const m of [l.onAdLoaded, l.onAdClicked, l.onAdDisplayed, l.onAdHidden]) {
      expect(m).toHaveBeenCalledWith({ adUnitId: 'u' });
    }
    for (const m of [l.onAdLoadFailed, l.onAdDisplayFailed]) {
      expect(m).toHaveBeenCalledWith({ adUnitId: 'u', code: 204, message: 'No fill' });
    }
  });
});

it('passes loads, readiness and shows to the right ad kind, shows without placement', async () => {
  jest.mocked(InterstitialAd.isAdReady).mockResolvedValueOnce(true);
  appLovinMax.loadInterstitial('i');
  appLovinMax.showInterstitial('i');
  await expect(appLovinMax.isInterstitialReady('i')).resolves.toBe(true);
  appLovinMax.loadAppOpenAd('o');
  appLovinMax.showAppOpenAd('o');
  expect(InterstitialAd.loadAd).toHaveBeenCalledWith('i');
  expect(InterstitialAd.showAd).toHaveBeenCalledWith('i');
  expect(AppOpenAd.loadAd).toHaveBeenCalledWith('o');
  expect(AppOpenAd.showAd).toHaveBeenCalledWith('o');
  expect(InterstitialAd.loadAd).not.toHaveBeenCalledWith('o');
});

it('starts the SDK with the key', async () => {
  await appLovinMax.initialize('k');
  expect(AppLovinMAX.initialize).toHaveBeenCalledWith('k');
});
