import { act, render } from '@testing-library/react-native';

import { saveDataToSharedPreferences } from './app_config';
import { checkReview, initializePlugin, showAppOpenAd, startGoogleMobileAds } from './get_all';
import { backgroundHandler, main, MyApp } from './main';
import { navigationRef } from './navigation';
import { NotificationBannerHost } from './notification_banner';
import type { LifecycleEvent } from './platform/lifecycle';
import { subscribeLifecycle } from './platform/lifecycle';
import { push, type PushMessage } from './platform/push';
import { systemUi } from './platform/system_ui';
import { LocalNotificationService } from './services/local_notification_service';

// Every collaborator records into one log, so the tests can read the start-up order.
const log: string[] = [];
const record =
  (name: string, result: () => unknown = () => Promise.resolve()) =>
  (...args: unknown[]) => {
    log.push(typeof args[0] === 'string' ? `${name}(${args[0]})` : name);
    return result();
  };

let releaseFirebase: () => void = () => undefined;
let lifecycleListener: ((e: LifecycleEvent) => void) | null = null;
let foregroundListener: ((m: PushMessage) => void) | null = null;

jest.mock('./platform/push', () => ({
  push: { initialize: jest.fn(), setBackgroundHandler: jest.fn(), onForegroundMessage: jest.fn() },
}));
jest.mock('./app_config', () => ({ saveDataToSharedPreferences: jest.fn() }));
jest.mock('./get_all', () => ({
  checkReview: jest.fn(),
  initializePlugin: jest.fn(),
  showAppOpenAd: jest.fn(),
  startGoogleMobileAds: jest.fn(),
}));
jest.mock('./platform/system_ui', () => ({ systemUi: { setBarColors: jest.fn() } }));
jest.mock('./platform/lifecycle', () => ({ subscribeLifecycle: jest.fn() }));
jest.mock('./services/local_notification_service', () => ({
  LocalNotificationService: { initialize: jest.fn(), display: jest.fn() },
}));
jest.mock('./platform/google_mobile_ads', () => ({ FullScreenAdHost: () => null }));
jest.mock('./notification_banner', () => ({ NotificationBannerHost: jest.fn(() => null) }));
jest.mock('./splash_screen', () => ({ SplashScreen: () => null }));
jest.mock('./league_screen', () => ({ LeagueScreen: () => null }));
jest.mock('./games_screen', () => ({ GameScreen: () => null }));
jest.mock('./channels_screen', () => ({ ChannelScreen: () => null }));
jest.mock('./video_player', () => ({ VideoPlayer: () => null }));

const cancel = jest.fn();
const unsubscribe = jest.fn();

beforeEach(() => {
  log.length = 0;
  (push.initialize as jest.Mock).mockImplementation(
    record('firebase', () => new Promise<void>((r) => (releaseFirebase = r))),
  );
  (push.setBackgroundHandler as jest.Mock).mockImplementation(record('backgroundHandler'));
  (push.onForegroundMessage as jest.Mock).mockImplementation((l: (m: PushMessage) => void) => {
    log.push('onForegroundMessage');
    foregroundListener = l;
    return unsubscribe;
  });
  (saveDataToSharedPreferences as jest.Mock).mockImplementation(record('config'));
  (startGoogleMobileAds as jest.Mock).mockImplementation(record('googleMobileAds'));
  (initializePlugin as jest.Mock).mockImplementation(record('applovin'));
  (systemUi.setBarColors as jest.Mock).mockImplementation(record('bars'));
  (checkReview as jest.Mock).mockImplementation(record('checkReview'));
  (showAppOpenAd as jest.Mock).mockImplementation(record('appOpen'));
  (LocalNotificationService.initialize as jest.Mock).mockImplementation(record('notifications'));
  (LocalNotificationService.display as jest.Mock).mockImplementation(record('display'));
  (subscribeLifecycle as jest.Mock).mockImplementation((l: (e: LifecycleEvent) => void) => {
    log.push('lifecycle');
    lifecycleListener = l;
    return { cancel };
  });
});

describe('main', () => {
  it('waits for Firebase, then starts the rest in order without waiting', async () => {
    let done = false;
    const started = main().then(() => (done = true));
    await Promise.resolve();
    expect(log).toEqual(['firebase']);
    releaseFirebase();
    await started;
    expect(done).toBe(true);
    expect(log).toEqual([
      'firebase',
      'backgroundHandler',
      'config',
      'googleMobileAds',
      'applovin',
      'bars(#2F2C33)',
    ]);
  });

  it('goes on when Firebase fails', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    (push.initialize as jest.Mock).mockRejectedValueOnce(new Error('no firebase'));
    await main();
    expect(log).toEqual(['config', 'googleMobileAds', 'applovin', 'bars(#2F2C33)']);
  });

  it('has a background handler that does nothing', async () => {
    await expect(backgroundHandler({ data: {} })).resolves.toBeUndefined();
  });
});

describe('MyApp', () => {
  it('starts notifications, push, the redirect check and the lifecycle subscription, in order', async () => {
    await render(<MyApp />);
    expect(log).toEqual(['notifications', 'onForegroundMessage', 'checkReview', 'lifecycle']);
  });

  it('shows each foreground message and starts one app-open attempt per move, either way', async () => {
    await render(<MyApp />);
    log.length = 0;
    const message = { notification: { title: 't' }, data: { route: 'Leagues' } };
    await act(async () => {
      foregroundListener?.(message);
      lifecycleListener?.('background');
      lifecycleListener?.('foreground');
    });
    expect(log).toEqual(['display', 'appOpen', 'appOpen']);
    expect(LocalNotificationService.display).toHaveBeenCalledWith(message);
  });

  it('mounts the banner host on the root navigation', async () => {
    await render(<MyApp />);
    const props = jest.mocked(NotificationBannerHost).mock.calls.map((c) => c[0]);
    expect(props).toContainEqual({ navigation: navigationRef });
  });

  it('cancels its subscriptions when disposed, and never checks the redirect again', async () => {
    const view = await render(<MyApp />);
    await view.rerender(<MyApp />);
    await view.unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(checkReview).toHaveBeenCalledTimes(1);
  });
});
