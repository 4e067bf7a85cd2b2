import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';
import type { Ref } from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';
import type { ReactVideoProps, VideoRef } from 'react-native-video';

import { subscribeLifecycle, WINDOW_GRACE_MS } from '../lifecycle';
import {
  buildStreamSource,
  createStreamController,
  PLAYER_CONFIGURATION,
  StreamPlayer,
} from './index.native';
import { WINDOW_OPEN_TIMEOUT_MS } from './native/picture_in_picture';
import { exoPlayerUserAgent, toVideoSource } from './native/video_source';

// react-native-video's Android player as far as these tests need it (ReactExoplayerView and
// PictureInPictureUtil in its sources): its paused flag follows each change of the prop; the
// activity's pause stops playback unless the picture is in the window, its resume starts it
// again unless the flag is set; the window's close button sets the flag.
const ANDROID_AT_START = {
  ready: false,
  pausedFlag: false,
  playWhenReady: false,
  inWindow: false,
  playing: false,
  enterCalls: 0,
};
const mockAndroid = { ...ANDROID_AT_START };
function mockSync() {
  const playing = mockAndroid.ready && mockAndroid.playWhenReady;
  if (playing === mockAndroid.playing) return;
  mockAndroid.playing = playing;
  mockProps.onPlaybackStateChanged?.({ isPlaying: playing, isSeeking: false });
}
function mockSetPausedFlag(paused: boolean) {
  mockAndroid.pausedFlag = paused;
  mockAndroid.playWhenReady = !paused;
  mockSync();
}

// The fake player: records its props and every mount (a reload mounts it anew).
const mockMounts: ReactVideoProps[] = [];
let mockProps: ReactVideoProps;
jest.mock('react-native-video', () => {
  const actual = jest.requireActual('react-native-video/src/types');
  const { View } = jest.requireActual('react-native');
  const { useEffect, useImperativeHandle } = jest.requireActual('react');
  function Video(props: ReactVideoProps & { ref?: Ref<Partial<VideoRef>> }) {
    mockProps = props;
    useImperativeHandle(props.ref, () => ({
      enterPictureInPicture: () => void mockAndroid.enterCalls++,
    }));
    useEffect(() => {
      mockMounts.push(props);
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    useEffect(() => mockSetPausedFlag(!!props.paused), [props.paused]);
    return <View testID="rn-video" />;
  }
  return { __esModule: true, ...actual, default: Video };
});

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '2.3.0', android: { package: 'com.example.coverage' } } },
}));

jest.mock('../system_ui', () => ({
  systemUi: {
    setPreferredOrientations: jest.fn(async () => {}),
    setImmersiveSticky: jest.fn(async () => {}),
    setManualBars: jest.fn(async () => {}),
    acquireWakeLock: jest.fn(async () => {}),
    releaseWakeLock: jest.fn(async () => {}),
  },
}));

const TOKEN = { 'X-Stream-Token': 'demo-token' };
const UA = 'com.example.app/1.0 (Linux;Android 14) AndroidXMedia3/1.8.0';

describe('toVideoSource', () => {
  it.each([
    ['https://cdn.test/a/master.m3u8', 'm3u8'],
    ['https://cdn.test/a/manifest.mpd', 'mpd'],
    ['https://cdn.test/a/clip.mp4', undefined],
  ])('%s has the type %s', (url, type) => {
    expect(toVideoSource(buildStreamSource(url, TOKEN), UA).type).toBe(type);
  });

  it('sends the channel headers and the buffer settings, uncached', () => {
    expect(toVideoSource(buildStreamSource('https://cdn.test/a.m3u8', TOKEN), UA)).toEqual({
      uri: 'https://cdn.test/a.m3u8',
      isNetwork: true,
      shouldCache: false,
      type: 'm3u8',
      headers: TOKEN,
      bufferConfig: {
        minBufferMs: 25_000,
        maxBufferMs: 6_553_600,
        bufferForPlaybackMs: 3_000,
        bufferForPlaybackAfterRebufferMs: 6_000,
      },
    });
  });

  it('after a channel with a token, a channel without headers sends no token', () => {
    // react-native-video only rebuilds its HTTP factory for a non-empty header map.
    toVideoSource(buildStreamSource('https://cdn.test/a.m3u8', TOKEN), UA);
    const later = toVideoSource(buildStreamSource('https://cdn.test/b.m3u8', {}), UA);
    expect(later.headers).toEqual({ 'User-Agent': UA });
  });

  it("names the player's own User-Agent: package, version, Android release, media3", () => {
    const constants = Object.getOwnPropertyDescriptor(Platform, 'constants');
    Object.defineProperty(Platform, 'constants', {
      configurable: true,
      get: () => ({ ...constants?.get?.call(Platform), Release: '14' }),
    });
    try {
      expect(exoPlayerUserAgent()).toBe(
        'com.example.coverage/2.3.0 (Linux;Android 14) AndroidXMedia3/1.8.0',
      );
    } finally {
      if (constants) Object.defineProperty(Platform, 'constants', constants);
    }
  });
});

describe('StreamPlayer (react-native-video)', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockMounts.splice(0);
  });
  afterEach(() => jest.useRealTimers());

  async function show(url = 'https://cdn.test/live/master.m3u8') {
    const controller = createStreamController(PLAYER_CONFIGURATION);
    controller.setSource(buildStreamSource(url, TOKEN));
    const view = await render(<StreamPlayer controller={controller} />);
    return { controller, view };
  }

  it('plays the source with its own controls, live, stretched, first audio track', async () => {
    await show();
    expect(mockProps).toMatchObject({
      controls: true,
      resizeMode: 'stretch',
      paused: false,
      repeat: false,
      playInBackground: false,
      showNotificationControls: false,
      selectedAudioTrack: { type: 'index', value: 0 },
      selectedVideoTrack: { type: 'auto' },
      controlsStyles: {
        hideSeekBar: true,
        hidePosition: true,
        hideDuration: true,
        hideForward: true,
        hideRewind: true,
        hideFullscreen: false,
        hideSettingButton: false,
        liveLabel: 'LIVE',
      },
    });
    expect(mockProps.source).toMatchObject({ headers: TOKEN, type: 'm3u8' });
  });

  /** Fails the player and reports how long until it was mounted anew. */
  async function pauseAfterFailure() {
    const mounts = mockMounts.length;
    await act(async () => mockProps.onError?.({} as never));
    let waited = 0;
    while (mockMounts.length === mounts) {
      await act(async () => jest.advanceTimersByTime(250));
      waited += 250;
      if (waited > 60_000) throw new Error('never reloaded');
    }
    return waited;
  }

  it('reloads a failed stream after 1 s, 2 s, 4 s …, and from 1 s again once it shows', async () => {
    await show();
    expect([
      await pauseAfterFailure(),
      await pauseAfterFailure(),
      await pauseAfterFailure(),
    ]).toEqual([1_000, 2_000, 4_000]);
    await act(async () => mockProps.onReadyForDisplay?.());
    expect(await pauseAfterFailure()).toBe(1_000);
    // Each reload is the same source, headers and all.
    expect(new Set(mockMounts.map((p) => JSON.stringify(p.source))).size).toBe(1);
  });

  it('releases the controller and drops a pending reload when it leaves the screen', async () => {
    const { controller, view } = await show();
    await act(async () => mockProps.onError?.({} as never));
    const mounts = mockMounts.length;
    await view.unmountAsync();
    expect(controller.released).toBe(true);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(mockMounts.length).toBe(mounts);
  });
});

describe('StreamPlayer picture in picture (Android)', () => {
  const appEvents: string[] = [];
  const appStateListeners = new Set<(s: AppStateStatus) => void>();
  const constants = Object.getOwnPropertyDescriptor(Platform, 'constants');
  let app: { cancel(): void };

  function onDevice(device: { Version: number; uiMode: string }) {
    Object.defineProperty(Platform, 'constants', {
      configurable: true,
      get: () => ({ ...constants?.get?.call(Platform), Release: '14', ...device }),
    });
  }
  const PHONE = { Version: 34, uiMode: 'normal' };

  function setAppState(s: AppStateStatus) {
    Object.defineProperty(AppState, 'currentState', { value: s, configurable: true });
    appStateListeners.forEach((l) => l(s));
  }

  // What the device does, each step as one act.
  const step = (fn: () => void) => act(async () => fn());
  const device = {
    streamReady: () =>
      step(() => {
        mockAndroid.ready = true;
        mockSync();
      }),
    pauseActivity() {
      setAppState('background');
      if (!mockAndroid.inWindow && !mockProps.playInBackground) {
        mockAndroid.playWhenReady = false;
        mockSync();
      }
    },
    resumeActivity() {
      setAppState('active');
      mockAndroid.playWhenReady = !mockAndroid.pausedFlag;
      mockSync();
    },
    windowStatus(isActive: boolean) {
      mockAndroid.inWindow = isActive;
      mockProps.onPictureInPictureStatusChanged?.({ isActive });
    },
    /**
     * Home: the window opens if the player asked for it on leaving and the system allows it.
     * The activity is in the window when it pauses; only the order in which JS hears varies.
     */
    leave: (order: 'AppState first' | 'status first', systemAllows = true) =>
      step(() => {
        const opens = systemAllows && mockProps.enterPictureInPictureOnLeave === true;
        mockAndroid.inWindow = opens;
        if (opens && order === 'status first') device.windowStatus(true);
        device.pauseActivity();
        if (opens && order === 'AppState first') device.windowStatus(true);
      }),
    comeBack: () => step(() => device.resumeActivity()),
    /** The window's full-screen button: the activity resumes, in either order. */
    expandWindow: (order: 'AppState first' | 'status first') =>
      step(() => {
        if (order === 'AppState first') device.resumeActivity();
        device.windowStatus(false);
        if (order === 'status first') device.resumeActivity();
      }),
    /** The window's close button: the activity stops and the player sets its paused flag. */
    closeWindow: () =>
      step(() => {
        device.windowStatus(false);
        if (!mockProps.playInBackground) mockSetPausedFlag(true);
      }),
    wait: (ms: number) => step(() => jest.advanceTimersByTime(ms)),
  };

  beforeEach(() => {
    jest.useFakeTimers();
    Object.assign(mockAndroid, ANDROID_AT_START);
    appEvents.splice(0);
    appStateListeners.clear();
    setAppState('active');
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      const l = listener as (s: AppStateStatus) => void;
      appStateListeners.add(l);
      return { remove: () => appStateListeners.delete(l) } as ReturnType<
        typeof AppState.addEventListener
      >;
    });
    // The root's subscription, which starts an app-open ad attempt on every event.
    app = subscribeLifecycle((e, { windowClosed }) =>
      appEvents.push(windowClosed ? `${e} (window closed)` : e),
    );
    onDevice(PHONE);
  });

  afterEach(() => {
    app.cancel();
    if (constants) Object.defineProperty(Platform, 'constants', constants);
    jest.useRealTimers();
  });

  async function showPlaying() {
    const controller = createStreamController(PLAYER_CONFIGURATION);
    controller.setSource(buildStreamSource('https://cdn.test/live/master.m3u8', TOKEN));
    const view = await render(<StreamPlayer controller={controller} />);
    await device.streamReady();
    return view;
  }

  it.each(['AppState first', 'status first'] as const)(
    'leaving while the stream plays opens the window: no lifecycle event, still playing (%s)',
    async (order) => {
      await showPlaying();
      expect(mockProps.enterPictureInPictureOnLeave).toBe(true);
      await device.leave(order);
      await device.wait(WINDOW_GRACE_MS * 5);
      expect({ events: appEvents, playing: mockAndroid.playing }).toEqual({
        events: [],
        playing: true,
      });
      // Back to full screen: no foreground event either, since no background one came.
      await device.expandWindow(order);
      await device.wait(WINDOW_GRACE_MS * 5);
      expect({ events: appEvents, playing: mockAndroid.playing }).toEqual({
        events: [],
        playing: true,
      });
    },
  );

  it('closing the window is one move to the background; the return plays the stream again', async () => {
    await showPlaying();
    await device.leave('AppState first');
    await device.closeWindow();
    await device.wait(WINDOW_GRACE_MS * 5);
    expect({ events: appEvents, playing: mockAndroid.playing }).toEqual({
      events: ['background (window closed)'],
      playing: false,
    });
    await device.comeBack();
    expect({ events: appEvents, playing: mockAndroid.playing }).toEqual({
      events: ['background (window closed)', 'foreground'],
      playing: true,
    });
  });

  it('a stream paused in the window and then closed stays paused on the return', async () => {
    await showPlaying();
    await device.leave('status first');
    // The window's own pause action sets the player's paused flag.
    await step(() => mockSetPausedFlag(true));
    await device.closeWindow();
    await device.wait(WINDOW_GRACE_MS * 5);
    await device.comeBack();
    expect({ events: appEvents, playing: mockAndroid.playing }).toEqual({
      events: ['background (window closed)', 'foreground'],
      playing: false,
    });
  });

  // Leaving without the window: the event comes at once and the player pauses, as ever.
  it.each<[string, { Version: number; uiMode: string }, boolean, boolean]>([
    ['the stream has not started', PHONE, false, true],
    ['Android 7 on a phone', { Version: 25, uiMode: 'normal' }, true, true],
    ['a watch', { Version: 34, uiMode: 'watch' }, true, true],
    ['the system refuses the window', PHONE, true, false],
  ])('leaving when %s: background at once, paused', async (_name, phone, ready, allows) => {
    onDevice(phone);
    const controller = createStreamController(PLAYER_CONFIGURATION);
    controller.setSource(buildStreamSource('https://cdn.test/live/master.m3u8', TOKEN));
    await render(<StreamPlayer controller={controller} />);
    if (ready) await device.streamReady();
    await device.leave('AppState first', allows);
    expect({ events: appEvents, playing: mockAndroid.playing }).toEqual({
      events: ['background'],
      playing: false,
    });
    await device.comeBack();
    expect(appEvents).toEqual(['background', 'foreground']);
    expect(mockAndroid.playing).toBe(ready);
  });

  it('the button opens the window; it shows with the controls, never in the window', async () => {
    await showPlaying();
    await fireEvent.press(screen.getByRole('button', { name: 'Picture in picture' }));
    expect(mockAndroid.enterCalls).toBe(1);
    await step(() => device.windowStatus(true));
    expect(screen.queryByTestId('player-pip')).toBeNull();
    await device.expandWindow('status first');
    expect(screen.getByTestId('player-pip')).toBeTruthy();
    await step(() => mockProps.onControlsVisibilityChange?.({ isVisible: false }));
    expect(screen.queryByTestId('player-pip')).toBeNull();
    await step(() => mockProps.onControlsVisibilityChange?.({ isVisible: true }));
    expect(screen.getByTestId('player-pip')).toBeTruthy();
    expect(appEvents).toEqual([]);
  });

  it('the button before the stream plays: its window is no move to the background either', async () => {
    const controller = createStreamController(PLAYER_CONFIGURATION);
    controller.setSource(buildStreamSource('https://cdn.test/live/master.m3u8', TOKEN));
    await render(<StreamPlayer controller={controller} />);
    await fireEvent.press(screen.getByTestId('player-pip'));
    await step(() => {
      mockAndroid.inWindow = true;
      device.pauseActivity();
    });
    await step(() => device.windowStatus(true));
    await device.wait(WINDOW_GRACE_MS * 5);
    expect(appEvents).toEqual([]);
  });

  it('once the player has left the screen, leaving the app is reported at once', async () => {
    const view = await showPlaying();
    await view.unmountAsync();
    await step(() => setAppState('background'));
    expect(appEvents).toEqual(['background']);
  });

  it('a press that brings no window: the button goes and leaving no longer asks for one', async () => {
    await showPlaying();
    await fireEvent.press(screen.getByTestId('player-pip'));
    await device.wait(WINDOW_OPEN_TIMEOUT_MS);
    expect(screen.queryByTestId('player-pip')).toBeNull();
    expect(mockProps.enterPictureInPictureOnLeave).toBe(false);
  });

  describe("held by its controller while an ad's activity covers ours", () => {
    // A view made while the activity is paused never hears that pause (React Native tells a new
    // listener only of a resume), and react-native-video makes its player playing unless the
    // paused flag is set: the fake's mount does the same.
    it.each([
      ['opened under the ad', 'dismissed, then resumed'],
      ['opened under the ad', 'resumed, then dismissed'],
      ['playing', 'dismissed, then resumed'],
      ['playing', 'resumed, then dismissed'],
    ] as const)('a stream %s is paused under it and plays once it is %s', async (stream, order) => {
      const controller = createStreamController(PLAYER_CONFIGURATION);
      controller.setSource(buildStreamSource('https://cdn.test/live/master.m3u8', TOKEN));
      const adShown = () => {
        controller.setHeld(true);
        device.pauseActivity();
      };
      if (stream === 'opened under the ad') await step(adShown);
      await render(<StreamPlayer controller={controller} />);
      await device.streamReady();
      if (stream === 'playing') {
        expect(mockAndroid.playing).toBe(true);
        await step(adShown);
      }
      expect(mockAndroid.playing).toBe(false);

      const dismissed = () => controller.setHeld(false);
      await step(order === 'dismissed, then resumed' ? dismissed : device.resumeActivity);
      await step(order === 'dismissed, then resumed' ? device.resumeActivity : dismissed);
      expect(mockAndroid.playing).toBe(true);
    });
  });

  it('offers no button on a device without the window', async () => {
    onDevice({ Version: 25, uiMode: 'normal' });
    await showPlaying();
    expect(screen.queryByTestId('player-pip')).toBeNull();
    expect(mockProps.enterPictureInPictureOnLeave).toBe(false);
  });
});
