import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';
import { Platform } from 'react-native';
import Video from 'react-native-video';

import { type Activity, androidHost } from '../../testing/android_host';
import { videoModel } from '../../testing/android_video';
import { subscribeLifecycle, WINDOW_GRACE_MS } from '../lifecycle';
import {
  buildStreamSource,
  createStreamController,
  PLAYER_CONFIGURATION,
  StreamPlayer,
} from './index.native';
import { WINDOW_OPEN_TIMEOUT_MS } from './native/picture_in_picture';
import { exoPlayerUserAgent, toVideoSource } from './native/video_source';

// react-native-video's Android view over the activity model (ReactExoplayerView and
// PictureInPictureUtil in its sources): its paused flag follows each change of the prop; the
// activity's pause stops playback unless the picture is in the window, its resume starts it
// again unless the flag is set; the window's close button sets the flag.
jest.mock(
  'react-native-video',
  () => jest.requireActual('../../testing/android_video').reactNativeVideoLibrary,
);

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

// The model against ReactExoplayerView's own rules, which the player's fixes rest on.
describe("react-native-video's Android view, as the model behaves", () => {
  const SOURCE = { uri: 'https://cdn.test/live/master.m3u8' };
  const step = (fn: () => void) => act(async () => fn());
  const log: string[] = [];
  const video = (paused: boolean) => (
    <Video
      source={SOURCE}
      controls
      paused={paused}
      onPlaybackStateChanged={(e) => log.push(`playing ${e.isPlaying}`)}
      onPlaybackRateChange={(e) => log.push(`rate ${e.playbackRate}`)}
      onReadyForDisplay={() => log.push('ready for display')}
      onBuffer={(e) => log.push(`buffering ${e.isBuffering}`)}
    />
  );

  beforeEach(() => {
    jest.useFakeTimers();
    androidHost.install();
    videoModel.reset({ loadMs: null });
    log.splice(0);
  });
  afterEach(() => jest.useRealTimers());

  const homeAndBack = async () => {
    await step(() => androidHost.pressHome());
    await step(() => androidHost.returnToApp());
  };

  it.each<[string, (view: Awaited<ReturnType<typeof render>>) => Promise<void>, object]>([
    [
      'the controls pause the player only: the next resume plays it again',
      async () => {
        await step(() => videoModel.viewerPresses('pause'));
        expect(videoModel).toMatchObject({ playing: false, playWhenReady: false, isPaused: false });
        await homeAndBack();
      },
      { playing: true, isPaused: false },
    ],
    [
      'the paused prop sets isPaused, which the resume obeys',
      async (view) => {
        await view.rerenderAsync(video(true));
        await homeAndBack();
      },
      { playing: false, isPaused: true },
    ],
    [
      'in the window the host pause leaves it playing; closing the window sets isPaused',
      async () => {
        await step(() => androidHost.setPictureInPicture(true));
        expect(videoModel.playing).toBe(true);
        await step(() => androidHost.closePictureInPicture());
        await step(() => androidHost.returnToApp());
      },
      { playing: false, isPaused: true },
    ],
  ])('%s', async (_name, steps, after) => {
    const view = await render(video(false));
    await step(() => videoModel.ready());
    expect(videoModel.playing).toBe(true);
    await steps(view);
    expect(videoModel).toMatchObject(after);
  });

  it('a view made under another activity never hears its pause: it plays at once', async () => {
    await step(() => androidHost.start('AdActivity'));
    await render(video(false));
    await step(() => videoModel.ready());
    expect({ playing: videoModel.playing, audible: videoModel.audible }).toEqual({
      playing: true,
      audible: true,
    });
  });

  it('tells a stop while READY by the display event after its rate, which a stall has not', async () => {
    await render(video(false));
    await step(() => videoModel.ready());
    log.splice(0);
    await step(() => videoModel.buffering(true));
    await step(() => videoModel.buffering(false));
    await step(() => videoModel.viewerPresses('pause'));
    expect(log).toEqual([
      // The stall
      'playing false',
      'rate 0',
      'buffering true',
      // Buffered again
      'playing true',
      'rate 1',
      'ready for display',
      'buffering false',
      // The pause
      'playing false',
      'rate 0',
      'ready for display',
    ]);
  });
});

describe('StreamPlayer (react-native-video)', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    androidHost.install();
    videoModel.reset();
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
    expect(videoModel.props).toMatchObject({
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
    expect(videoModel.props.source).toMatchObject({ headers: TOKEN, type: 'm3u8' });
  });

  /** Fails the player and reports how long until it was mounted anew. */
  async function pauseAfterFailure() {
    const mounts = videoModel.mounts.length;
    await act(async () => videoModel.fail());
    let waited = 0;
    while (videoModel.mounts.length === mounts) {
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
    await act(async () => videoModel.ready());
    expect(await pauseAfterFailure()).toBe(1_000);
    // Each reload is the same source, headers and all.
    expect(new Set(videoModel.mounts.map((p) => JSON.stringify(p.source))).size).toBe(1);
  });

  it('releases the controller and drops a pending reload when it leaves the screen', async () => {
    const { controller, view } = await show();
    await act(async () => videoModel.fail());
    const mounts = videoModel.mounts.length;
    await view.unmountAsync();
    expect(controller.released).toBe(true);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(videoModel.mounts.length).toBe(mounts);
  });
});

describe('StreamPlayer picture in picture (Android)', () => {
  const appEvents: string[] = [];
  const constants = Object.getOwnPropertyDescriptor(Platform, 'constants');
  let app: { cancel(): void };

  function onDevice(device: { Version: number; uiMode: string }) {
    Object.defineProperty(Platform, 'constants', {
      configurable: true,
      get: () => ({ ...constants?.get?.call(Platform), Release: '14', ...device }),
    });
  }
  const PHONE = { Version: 34, uiMode: 'normal' };

  /** Which JavaScript hears first of a move: AppState, or the view's window status. */
  type Order = 'AppState first' | 'status first';
  const hear = (order: Order) => {
    videoModel.script.order = order === 'status first' ? 'view first' : 'AppState first';
  };

  // What the device does, each step as one act.
  const step = (fn: () => void) => act(async () => fn());
  const device = {
    streamReady: () => step(() => videoModel.ready()),
    /**
     * Home: the window opens if the player asked for it on leaving and the system allows it.
     * The activity is in the window when it pauses; only the order in which JS hears varies.
     */
    leave: (order: Order, systemAllows = true) =>
      step(() => {
        hear(order);
        videoModel.script.windowAllowed = systemAllows;
        androidHost.pressHome();
      }),
    comeBack: () => step(() => androidHost.returnToApp()),
    /** The window's full-screen button: the activity resumes, in either order. */
    expandWindow: (order: Order) =>
      step(() => {
        hear(order);
        androidHost.setPictureInPicture(false);
      }),
    /** The window's close button: the activity stops and the player sets its paused flag. */
    closeWindow: () => step(() => androidHost.closePictureInPicture()),
    wait: (ms: number) => step(() => jest.advanceTimersByTime(ms)),
  };

  beforeEach(() => {
    jest.useFakeTimers();
    androidHost.install();
    videoModel.reset({ loadMs: null });
    appEvents.splice(0);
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
      expect(videoModel.props.enterPictureInPictureOnLeave).toBe(true);
      await device.leave(order);
      await device.wait(WINDOW_GRACE_MS * 5);
      expect({ events: appEvents, playing: videoModel.playing }).toEqual({
        events: [],
        playing: true,
      });
      // Back to full screen: no foreground event either, since no background one came.
      await device.expandWindow(order);
      await device.wait(WINDOW_GRACE_MS * 5);
      expect({ events: appEvents, playing: videoModel.playing }).toEqual({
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
    expect({ events: appEvents, playing: videoModel.playing }).toEqual({
      events: ['background (window closed)'],
      playing: false,
    });
    await device.comeBack();
    expect({ events: appEvents, playing: videoModel.playing }).toEqual({
      events: ['background (window closed)', 'foreground'],
      playing: true,
    });
  });

  it('a stream paused in the window and then closed stays paused on the return', async () => {
    await showPlaying();
    await device.leave('status first');
    // The window's own pause action sets the player's paused flag.
    await step(() => videoModel.viewerPresses('pause'));
    await device.closeWindow();
    await device.wait(WINDOW_GRACE_MS * 5);
    await device.comeBack();
    expect({ events: appEvents, playing: videoModel.playing }).toEqual({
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
    expect({ events: appEvents, playing: videoModel.playing }).toEqual({
      events: ['background'],
      playing: false,
    });
    await device.comeBack();
    expect(appEvents).toEqual(['background', 'foreground']);
    expect(videoModel.playing).toBe(ready);
  });

  it('the button opens the window; it shows with the controls, never in the window', async () => {
    await showPlaying();
    await fireEvent.press(screen.getByRole('button', { name: 'Picture in picture' }));
    expect(videoModel.enterCalls).toBe(1);
    // The command reaches the activity after JavaScript's turn.
    await device.wait(0);
    expect(androidHost.pictureInPicture).toBe(true);
    expect(screen.queryByTestId('player-pip')).toBeNull();
    await device.expandWindow('status first');
    expect(screen.getByTestId('player-pip')).toBeTruthy();
    await step(() => videoModel.controlsShown(false));
    expect(screen.queryByTestId('player-pip')).toBeNull();
    await step(() => videoModel.controlsShown(true));
    expect(screen.getByTestId('player-pip')).toBeTruthy();
    expect(appEvents).toEqual([]);
  });

  it('the button before the stream plays: its window is no move to the background either', async () => {
    const controller = createStreamController(PLAYER_CONFIGURATION);
    controller.setSource(buildStreamSource('https://cdn.test/live/master.m3u8', TOKEN));
    await render(<StreamPlayer controller={controller} />);
    await fireEvent.press(screen.getByTestId('player-pip'));
    await device.wait(0);
    expect(androidHost.pictureInPicture).toBe(true);
    await device.wait(WINDOW_GRACE_MS * 5);
    expect(appEvents).toEqual([]);
  });

  it('once the player has left the screen, leaving the app is reported at once', async () => {
    const view = await showPlaying();
    await view.unmountAsync();
    await step(() => androidHost.pressHome());
    expect(appEvents).toEqual(['background']);
  });

  it('a press that brings no window: the button goes and leaving no longer asks for one', async () => {
    videoModel.script.windowAllowed = false;
    await showPlaying();
    await fireEvent.press(screen.getByTestId('player-pip'));
    await device.wait(WINDOW_OPEN_TIMEOUT_MS);
    expect(androidHost.pictureInPicture).toBe(false);
    expect(screen.queryByTestId('player-pip')).toBeNull();
    expect(videoModel.props.enterPictureInPictureOnLeave).toBe(false);
  });

  describe("held by its controller while an ad's activity covers ours", () => {
    // A view made while the activity is paused never hears that pause (React Native tells a new
    // listener only of a resume), and react-native-video makes its player playing unless the
    // paused flag is set: the model's mount does the same.
    it.each([
      ['opened under the ad', 'dismissed, then resumed'],
      ['opened under the ad', 'resumed, then dismissed'],
      ['playing', 'dismissed, then resumed'],
      ['playing', 'resumed, then dismissed'],
    ] as const)('a stream %s is paused under it and plays once it is %s', async (stream, order) => {
      const controller = createStreamController(PLAYER_CONFIGURATION);
      controller.setSource(buildStreamSource('https://cdn.test/live/master.m3u8', TOKEN));
      let ad: Activity | undefined;
      const adShown = () => {
        controller.setHeld(true);
        ad = androidHost.start('AdActivity');
      };
      if (stream === 'opened under the ad') await step(adShown);
      await render(<StreamPlayer controller={controller} />);
      await device.streamReady();
      if (stream === 'playing') {
        expect(videoModel.playing).toBe(true);
        await step(adShown);
      }
      expect(videoModel.playing).toBe(false);

      const dismissed = () => controller.setHeld(false);
      const resumed = () => androidHost.finish(ad!);
      await step(order === 'dismissed, then resumed' ? dismissed : resumed);
      await step(order === 'dismissed, then resumed' ? resumed : dismissed);
      expect(videoModel.playing).toBe(true);
    });

    // The hold comes before the ad's activity, and lasts 10 s for an ad that never opens.
    it.each([
      ['no activity comes', 'AppState first'],
      ['no activity comes', 'view first'],
      ["the ad's activity comes 300 ms later", 'AppState first'],
      ["the ad's activity comes 300 ms later", 'view first'],
    ] as const)(
      "a hold over a playing stream is no pause of the viewer's when %s (%s)",
      async (activity, order) => {
        videoModel.script.order = order;
        const controller = createStreamController(PLAYER_CONFIGURATION);
        controller.setSource(buildStreamSource('https://cdn.test/live/master.m3u8', TOKEN));
        await render(<StreamPlayer controller={controller} />);
        await device.streamReady();
        await step(() => controller.setHeld(true));
        let ad: Activity | null = null;
        if (activity !== 'no activity comes') {
          await device.wait(300);
          ad = await act(async () => androidHost.start('AdActivity'));
        }
        await device.wait(10_000);
        expect(videoModel.playing).toBe(false);
        const up = ad;
        if (up) await step(() => androidHost.finish(up));
        await step(() => controller.setHeld(false));
        await device.wait(1_000);
        expect(videoModel.playing).toBe(true);
      },
    );
  });

  it('offers no button on a device without the window', async () => {
    onDevice({ Version: 25, uiMode: 'normal' });
    await showPlaying();
    expect(screen.queryByTestId('player-pip')).toBeNull();
    expect(videoModel.props.enterPictureInPictureOnLeave).toBe(false);
  });
});
