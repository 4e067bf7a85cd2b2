import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';

import * as chunk from './app_stack';
import { resetAppChunk } from './app_chunk';
import { saveDataToSharedPreferences, storedRedirect, storedSdkKey } from './app_config';
import { backgroundHandler, main } from './main';
import { RootHost } from './root_host';
import type { LifecycleEvent } from './platform/lifecycle';
import { subscribeLifecycle } from './platform/lifecycle';
import { push, type PushMessage } from './platform/push';
import { systemUi } from './platform/system_ui';
import { createNotificationChannel } from './services/notification_channel';
import { checkAds } from './theme';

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
const cancel = jest.fn();
const unsubscribe = jest.fn();
let appRootProps: { splashOver: boolean; onSplashShown: (shown: boolean) => void } | null = null;

jest.mock('./platform/push', () => ({
  push: { initialize: jest.fn(), setBackgroundHandler: jest.fn(), onForegroundMessage: jest.fn() },
}));
jest.mock('./app_config', () => ({
  saveDataToSharedPreferences: jest.fn(),
  storedRedirect: jest.fn(),
  storedSdkKey: jest.fn(),
}));
jest.mock('./platform/system_ui', () => ({ systemUi: { setBarColors: jest.fn() } }));
jest.mock('./services/notification_channel', () => ({ createNotificationChannel: jest.fn() }));
jest.mock('./platform/lifecycle', () => ({ subscribeLifecycle: jest.fn() }));
jest.mock('./theme', () => ({ background: '#2F2C33', checkAds: jest.fn() }));
// The lazy chunk's stack; app_stack.test.tsx tests the real one.
jest.mock('./app_stack', () => ({
  AppRoot: jest.fn(),
  checkReview: jest.fn(),
  displayNotification: jest.fn(),
  initializePlugin: jest.fn(),
  showAppOpenAd: jest.fn(),
  askNotificationPermission: jest.fn(),
  startGoogleMobileAds: jest.fn(),
  startNotifications: jest.fn(),
}));
// Its entry hands the stack over at once; app_root.test.ts tests how it evaluates the chunk.
jest.mock('./app_root', () => ({ loadStack: async () => jest.requireMock('./app_stack') }));

beforeEach(() => {
  log.length = 0;
  appRootProps = null;
  resetAppChunk();
  (push.initialize as jest.Mock).mockImplementation(
    record('firebase', () => new Promise<void>((r) => (releaseFirebase = r))),
  );
  (push.setBackgroundHandler as jest.Mock).mockImplementation(record('backgroundHandler'));
  (push.onForegroundMessage as jest.Mock).mockImplementation((l) => {
    log.push('onForegroundMessage');
    foregroundListener = l;
    return unsubscribe;
  });
  (saveDataToSharedPreferences as jest.Mock).mockImplementation(record('config'));
  (storedSdkKey as jest.Mock).mockImplementation(record('read sdk key', async () => 'key-1'));
  (storedRedirect as jest.Mock).mockImplementation(
    record('read redirect', async () => ({ isRedirect: true, redirectUrl: 'https://r.test/' })),
  );
  (systemUi.setBarColors as jest.Mock).mockImplementation(record('bars'));
  (createNotificationChannel as jest.Mock).mockImplementation(record('channel'));
  (checkAds as jest.Mock).mockImplementation(record('gate', () => Promise.resolve(true)));
  (subscribeLifecycle as jest.Mock).mockImplementation((l) => {
    log.push('lifecycle');
    lifecycleListener = l;
    return { cancel };
  });
  (chunk.startGoogleMobileAds as jest.Mock).mockImplementation(record('googleMobileAds'));
  (chunk.initializePlugin as jest.Mock).mockImplementation(record('applovin'));
  (chunk.checkReview as jest.Mock).mockImplementation(record('checkReview'));
  (chunk.showAppOpenAd as jest.Mock).mockImplementation(record('appOpen'));
  (chunk.askNotificationPermission as jest.Mock).mockImplementation(record('ask permission'));
  (chunk.startNotifications as jest.Mock).mockImplementation(record('notifications'));
  (chunk.displayNotification as jest.Mock).mockImplementation(record('display'));
  (chunk.AppRoot as jest.Mock).mockImplementation((props) => {
    appRootProps = props;
    return null;
  });
});

/** Lets the frame after the logo's paint pass, and the chunk load. */
async function nextFrames() {
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 20));
  });
}

/** main's steps, in their order, with Firebase answering. */
const MAIN_STEPS = [
  'firebase',
  'backgroundHandler',
  // Before this start's configuration fetch, which may land before the root mounts.
  'read redirect',
  'config',
  'read sdk key',
  'bars(#2F2C33)',
  'channel',
];

/** The chunk's start-up steps, in their order, once it has loaded. */
const CHUNK_STEPS = ['googleMobileAds', 'applovin', 'notifications', 'checkReview'];

/** What ran after the root's own start (the lifecycle subscription is its last step). */
const afterRootStart = () => log.slice(log.indexOf('lifecycle') + 1);

/** The root host with Firebase answered at once, as on the web. */
async function start() {
  (push.initialize as jest.Mock).mockImplementation(record('firebase'));
  const view = await render(<RootHost />);
  await act(async () => undefined);
  return view;
}

const logoDrawn = () => act(async () => fireEvent(screen.getByTestId('splash-logo'), 'load'));

describe('main', () => {
  it('waits for Firebase, then starts the rest in order', async () => {
    let done = false;
    const started = main().then(() => (done = true));
    await Promise.resolve();
    expect(log).toEqual(['firebase']);
    releaseFirebase();
    await started;
    expect(done).toBe(true);
    // The ad networks' starts are in the chunk, which is not fetched before the splash shows.
    await nextFrames();
    expect(log).toEqual(MAIN_STEPS);
  });

  it('goes on when Firebase fails', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.mocked(push.initialize).mockRejectedValueOnce(new Error('no firebase'));
    await main();
    expect(log).toEqual(['read redirect', 'config', 'read sdk key', 'bars(#2F2C33)', 'channel']);
  });

  it('has a background handler that does nothing', async () => {
    await expect(backgroundHandler({ data: {} })).resolves.toBeUndefined();
  });
});

describe('the start with its lazy chunk', () => {
  it('starts every step in its place; once the logo is drawn the chunk loads and its steps run in order', async () => {
    await render(<RootHost />);
    // The splash is drawn from the first frame, before Firebase has answered.
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await act(async () => releaseFirebase());
    await nextFrames();
    // What the chunk's steps need from the store is read before this start's configuration
    // can land: the sdk key in main's step, the redirect before the fetch.
    expect(log).toEqual([...MAIN_STEPS, 'onForegroundMessage', 'lifecycle']);
    await logoDrawn();
    await nextFrames();
    expect(log.slice(MAIN_STEPS.length + 2)).toEqual(CHUNK_STEPS);
    await expect(jest.mocked(chunk.initializePlugin).mock.calls[0]?.[0]).resolves.toBe('key-1');
    await expect(jest.mocked(chunk.checkReview).mock.calls[0]?.[0]).resolves.toEqual({
      isRedirect: true,
      redirectUrl: 'https://r.test/',
    });
  });

  it('fetches the chunk anyway when the logo never reports', async () => {
    await start();
    await act(async () => new Promise((r) => setTimeout(r, 600)));
    await nextFrames();
    expect(afterRootStart()).toEqual(CHUNK_STEPS);
  });

  it('keeps the push messages and moves that come while the chunk loads, in their order', async () => {
    await start();
    const message = { notification: { title: 't' }, data: { route: 'Leagues' } };
    foregroundListener?.(message);
    lifecycleListener?.('background');
    foregroundListener?.({ data: { n: '2' } });
    lifecycleListener?.('foreground');
    await nextFrames();
    expect(afterRootStart()).toEqual([]);
    await logoDrawn();
    await nextFrames();
    expect(afterRootStart()).toEqual([...CHUNK_STEPS, 'display', 'appOpen', 'display', 'appOpen']);
    expect(jest.mocked(chunk.displayNotification).mock.calls).toEqual([
      [message],
      [{ data: { n: '2' } }],
    ]);
  });

  it('draws the splash until the stack has left it; 5 s in the leagues are asked for, then the gate', async () => {
    jest.useFakeTimers();
    try {
      await start();
      await logoDrawn();
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(appRootProps?.splashOver).toBe(false);
      await act(() => jest.advanceTimersByTimeAsync(4_899));
      expect(appRootProps?.splashOver).toBe(false);
      expect(log).not.toContain('gate(appOpen)');
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(appRootProps?.splashOver).toBe(true);
      // The permission question (where the platform asks at start) comes after the ad's attempt.
      expect(log.slice(-3)).toEqual(['gate(appOpen)', 'appOpen', 'ask permission']);
      // Still drawn: the stack has not moved yet.
      expect(screen.getByTestId('splash-screen')).toBeTruthy();
      await act(async () => appRootProps?.onSplashShown(false));
      expect(screen.queryByTestId('splash-screen')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows no app-open ad after the splash when the gate says no', async () => {
    jest.useFakeTimers();
    try {
      (checkAds as jest.Mock).mockImplementation(record('gate', () => Promise.resolve(false)));
      await start();
      await logoDrawn();
      await act(() => jest.advanceTimersByTimeAsync(5_000));
      expect(appRootProps?.splashOver).toBe(true);
      expect(log).toContain('gate(appOpen)');
      expect(log).not.toContain('appOpen');
    } finally {
      jest.useRealTimers();
    }
  });

  it('cancels its subscriptions when disposed, and never checks the redirect again', async () => {
    const view = await start();
    await logoDrawn();
    await nextFrames();
    await view.rerenderAsync(<RootHost />);
    await view.unmountAsync();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(chunk.checkReview).toHaveBeenCalledTimes(1);
  });

  it('keeps the splash drawn over a render error of the root, with the error and a Retry that mounts it again', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      let fail = true;
      (chunk.AppRoot as jest.Mock).mockImplementation((props) => {
        if (fail) throw new Error('Stack broken');
        appRootProps = props;
        return null;
      });
      await start();
      await logoDrawn();
      await nextFrames();
      expect(screen.getByTestId('splash-notice-text')).toHaveTextContent('Error: Stack broken');
      expect(screen.getByTestId('splash-logo')).toBeTruthy();
      expect(errors.mock.calls.filter(([m]) => String(m).startsWith('[unhandled]'))).toEqual([
        ['[unhandled] Error: Stack broken'],
      ]);
      fail = false;
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await nextFrames();
      expect(appRootProps?.splashOver).toBe(false);
      expect(screen.queryByTestId('splash-notice')).toBeNull();
      expect(screen.getByTestId('splash-screen')).toBeTruthy();
    } finally {
      errors.mockRestore();
    }
  });
});
