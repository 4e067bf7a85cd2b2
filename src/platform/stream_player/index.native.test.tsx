import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { ReactVideoProps } from 'react-native-video';

import {
  buildStreamSource,
  createStreamController,
  PLAYER_CONFIGURATION,
  StreamPlayer,
} from './index.native';
import { exoPlayerUserAgent, toVideoSource } from './native/video_source';

// The fake player: records its props and every mount (a reload mounts it anew).
const mockMounts: ReactVideoProps[] = [];
let mockProps: ReactVideoProps;
jest.mock('react-native-video', () => {
  const actual = jest.requireActual('react-native-video/src/types');
  const { View } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  function Video(props: ReactVideoProps) {
    mockProps = props;
    useEffect(() => {
      mockMounts.push(props);
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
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
    await view.unmount();
    expect(controller.released).toBe(true);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(mockMounts.length).toBe(mounts);
  });
});
