import { act, renderAsync as render } from '@testing-library/react-native';

import { resetAppChunk } from './app_chunk';
import { main } from './main';
import { RootHost } from './root_host';
import { resetOwnScreensForTests } from './platform/lifecycle';
import { resetNotificationServiceForTests } from './services/local_notification_service';
import { adsShown, resetAndroidAds } from './testing/android_ads';
import { androidHost } from './testing/android_host';
import { advance } from './testing/android_start';
import { type Answer, notificationModel } from './testing/android_notifications';
import { givenStored, restartProcess, type StoredValues } from './testing/store';
import { resetAdActivity } from './lib/ad_activity';

// A first and a later start on Android, with the real start-up, the real notification service
// and ad code over models of Android's permission question, channels and ad activities.
jest.mock(
  'expo-notifications',
  () => jest.requireActual('./testing/android_notifications').expoNotificationsLibrary,
);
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
jest.mock('./app_stack', () =>
  jest.requireActual('./testing/android_start').adsChunk({
    askNotificationPermission: () =>
      jest
        .requireActual<typeof import('./services/local_notification_service')>(
          './services/local_notification_service',
        )
        .LocalNotificationService.askAtStart(),
  }),
);

const SPLASH_AD: StoredValues = {
  enable_ads: true,
  appOpen: true,
  appStart_adm: true,
  appStartAd_unit: 'open-unit',
};

/** One start of the process: the root host mounted, then `ms` of the viewer's time. */
async function startApp(ms: number) {
  const view = await render(<RootHost />);
  await advance(ms);
  await view.unmountAsync();
}

function newProcess() {
  restartProcess();
  resetAppChunk();
  resetAdActivity();
  resetOwnScreensForTests();
  resetNotificationServiceForTests();
  androidHost.install();
}

beforeEach(async () => {
  jest.useFakeTimers({ now: 0 });
  await givenStored(SPLASH_AD);
  resetAndroidAds({ loadMs: 300, closeAfterMs: 5_000 });
  notificationModel.install();
  newProcess();
});

afterEach(() => jest.useRealTimers());

describe('the notification permission and channel on Android', () => {
  it('the channel exists once main has run, before the root mounts and before any message', async () => {
    await act(() => main());
    await act(async () => undefined);
    expect([...notificationModel.channels.keys()]).toEqual(['pollentide']);
    notificationModel.state.permission = 'granted';
    notificationModel.pushWhileClosed();
    expect(notificationModel.posted).toEqual(['pollentide']);
  });

  it('a first start asks once the splash is gone and its app-open ad is closed, never under it', async () => {
    await startApp(30_000);
    expect(adsShown).toEqual(['admob app open']);
    expect(notificationModel.questions).toHaveLength(1);
    const [question] = notificationModel.questions;
    expect(question.covering).toEqual([]);
    // The splash's 5 s, the ad's load and the viewer's 5 s with it.
    expect(question.at).toBeGreaterThanOrEqual(10_300);
    expect(notificationModel.state.permission).toBe('granted');
  });

  it('with no ad to show, asks right after the splash', async () => {
    await givenStored({ enable_ads: false });
    await startApp(10_000);
    expect(notificationModel.questions).toHaveLength(1);
    expect(notificationModel.questions[0].at).toBeGreaterThanOrEqual(5_000);
    expect(notificationModel.questions[0].at).toBeLessThan(5_500);
  });

  it.each<[Answer]>([['allow'], ['deny'], ['dismiss']])(
    'after the first start’s answer (%s), later starts never ask',
    async (answer) => {
      notificationModel.state.answer = answer;
      await startApp(30_000);
      expect(notificationModel.questions).toHaveLength(1);
      for (let start = 0; start < 2; start++) {
        newProcess();
        notificationModel.restart();
        await startApp(30_000);
        expect(notificationModel.questions).toHaveLength(0);
      }
    },
  );

  it('below Android 13 nothing is asked: the permission is granted at install', async () => {
    notificationModel.install({ sdk: 32 });
    await startApp(30_000);
    expect(notificationModel.questions).toHaveLength(0);
    expect(androidHost.up('GrantPermissionsActivity')).toHaveLength(0);
  });
});
