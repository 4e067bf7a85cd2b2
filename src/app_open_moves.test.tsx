import { act, renderAsync as render } from '@testing-library/react-native';

import { INTERSTITIAL_PLACEMENTS } from './ad_placements';
import { resetAppChunk } from './app_chunk';
import { runPlacement } from './get_all';
import { RootHost } from './root_host';
import { external } from './platform/external';
import { resetOwnScreensForTests } from './platform/lifecycle';
import { adsShown, resetAndroidAds, type AdScript } from './testing/android_ads';
import { androidHost } from './testing/android_host';
import { advance } from './testing/android_start';
import { givenStored, type StoredValues } from './testing/store';
import { resetAdActivity } from './lib/ad_activity';

// The real lifecycle seam, the real get_all and both native ad seams over SDKs that behave as on
// Android: a shown ad is an activity that pauses the app, and closing it resumes the app.
jest.mock(
  'react-native-google-mobile-ads',
  () => jest.requireActual('./testing/android_ads').googleMobileAdsLibrary,
);
jest.mock(
  'react-native-applovin-max',
  () => jest.requireActual('./testing/android_ads').appLovinMaxLibrary,
);
jest.mock('./platform/push', () => jest.requireActual('./testing/android_start').noPush);
jest.mock('./platform/system_ui', () => jest.requireActual('./testing/android_start').noBars);
jest.mock('./app_config', () => jest.requireActual('./testing/android_start').noFetch());
jest.mock('./app_stack', () => jest.requireActual('./testing/android_start').adsChunk());

const ADS: StoredValues = {
  enable_ads: true,
  appOpen: true,
  screen1: true,
  screen2: true,
  applovin_sdk: 'sdk-key',
  appStartAd_unit: 'open-unit',
  admInter_adUnit: 'gma-inter',
  appInter_adUnit: 'max-inter',
  // Games on Google Mobile Ads, channels on AppLovin MAX: both networks in one session.
  screen1_adm: true,
  screen2_adm: false,
};

const appOpenShown = () => adsShown.filter((a) => a.endsWith('app open')).length;

/** A two-minute session on the model; returns how many app-open ads were shown. */
async function session(appOpenOnGoogle: boolean, script: Partial<AdScript>): Promise<number> {
  await givenStored({ ...ADS, appStart_adm: appOpenOnGoogle });
  resetAndroidAds(script);
  await render(<RootHost />);
  // The splash's app-open ad at 5 s; the viewer closes it after 5 s.
  await advance(12_000);
  // A game tap (the games interstitial), then a channel tap while the player opens (channels).
  for (const placement of [INTERSTITIAL_PLACEMENTS.games, INTERSTITIAL_PLACEMENTS.channels]) {
    await act(() =>
      runPlacement(
        placement,
        () => true,
        () => undefined,
      ),
    );
    await advance(10_000);
  }
  // Share: the chooser opens; the viewer backs out of it a moment later.
  await act(async () => {
    await external.shareText('Watch this');
  });
  await advance(1_500);
  await act(async () => androidHost.back());
  await advance(10_000);
  // Home and back: two real moves.
  await act(async () => androidHost.pressHome());
  await advance(3_000);
  await act(async () => androidHost.returnToApp());
  await advance(120_000 - 56_500);
  return appOpenShown();
}

beforeEach(() => {
  jest.useFakeTimers();
  androidHost.install();
  resetAppChunk();
  resetAdActivity();
  resetOwnScreensForTests();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a session on Android', () => {
  it.each<[string, boolean, Partial<AdScript>]>([
    ['app-open on Google Mobile Ads, the host moves first', true, { order: 'host first' }],
    ['app-open on Google Mobile Ads, the SDK reports first', true, { order: 'callback first' }],
    ['app-open on AppLovin MAX, the host moves first', false, { order: 'host first' }],
    ['app-open on AppLovin MAX, the SDK reports first', false, { order: 'callback first' }],
  ])(
    '%s: the splash attempt and one per real move, nothing for own ads or the chooser',
    async (_name, onGoogle, script) => {
      const shown = await session(onGoogle, script);
      // Both interstitials were shown, so their pauses happened.
      expect(adsShown.filter((a) => a.endsWith('interstitial'))).toHaveLength(2);
      expect(androidHost.up('ChooserActivity')).toHaveLength(0);
      // The splash's ad, and one for each of Home and the return.
      expect(shown).toBe(3);
    },
  );
});
