import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, Text, View } from 'react-native';

import { adActivity, resetAdActivity } from './lib/ad_activity';
import type { RootStackParamList, ScreenProps } from './navigation';
import type { StreamController, StreamSource } from './platform/stream_player';
import { VideoPlayer } from './video_player';

// One log for everything the screen starts, in the order it starts it.
const mockSteps: string[] = [];
function mockLog(name: string) {
  return (...args: unknown[]) => {
    mockSteps.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name);
    // Never settles: the screen must not wait for any platform step.
    return new Promise<void>(() => {});
  };
}

jest.mock('./platform/system_ui', () => ({
  systemUi: {
    setBarColors: mockLog('setBarColors'),
    setPreferredOrientations: mockLog('setPreferredOrientations'),
    setImmersiveSticky: mockLog('setImmersiveSticky'),
    setManualBars: mockLog('setManualBars'),
    acquireWakeLock: mockLog('acquireWakeLock'),
    releaseWakeLock: mockLog('releaseWakeLock'),
  },
}));

const mockShown: StreamController[] = [];
// Whether the controller held playback when it was handed its source.
const mockHeldAtSource: boolean[] = [];

jest.mock('./platform/stream_player', () => {
  const actual = jest.requireActual('./platform/stream_player/config');
  const { View: MockView } = jest.requireActual('react-native');
  return {
    ...actual,
    buildStreamSource: (url: string, headers: Record<string, string>) => {
      mockSteps.push('buildStreamSource');
      return actual.buildStreamSource(url, headers);
    },
    createStreamController: (config: unknown) => {
      mockSteps.push('createStreamController');
      const controller = actual.createStreamController(config);
      const setSource = controller.setSource;
      controller.setSource = (source: StreamSource) => {
        mockSteps.push(`setSource ${source.uri}`);
        mockHeldAtSource.push(controller.held);
        setSource(source);
      };
      return controller;
    },
    StreamPlayer: ({ controller }: { controller: StreamController }) => {
      mockShown.push(controller);
      return <MockView testID="stream-player" />;
    },
  };
});

let mockGetAd: jest.Mock<Promise<void>, []>;
jest.mock('./get_all', () => ({
  usePlacement: (placement: { gate: string }) => {
    mockSteps.push(`usePlacement ${placement.gate}`);
    return mockGetAd;
  },
}));

const URL = 'https://cdn.test/live/master.m3u8';
const HEADERS = { 'X-Stream-Token': 'demo-token' };

async function renderAlone() {
  const pop = jest.fn(() => mockSteps.push('pop'));
  const props = {
    navigation: { pop },
    route: { key: 'p', name: 'VideoPlayer', params: { streamUrl: URL, httpHeaders: HEADERS } },
  } as unknown as ScreenProps<'VideoPlayer'>;
  const view = await render(<VideoPlayer {...props} />);
  return { pop, view };
}

beforeEach(() => {
  resetAdActivity();
  mockSteps.splice(0);
  mockShown.splice(0);
  mockHeldAtSource.splice(0);
  mockGetAd = jest.fn(() => {
    mockSteps.push('getAd');
    return new Promise<void>(() => {}); // the placement outlives the screen
  });
});

const platformSteps = () =>
  mockSteps.filter((s) => !s.startsWith('usePlacement') && s !== 'createStreamController');

describe('VideoPlayer', () => {
  it('keeps the screen on, hides the bars, turns to landscape, then hands over the source', async () => {
    await renderAlone();
    expect(platformSteps()).toEqual([
      'acquireWakeLock',
      'setImmersiveSticky',
      'setPreferredOrientations ["landscapeLeft","landscapeRight"]',
      'buildStreamSource',
      `setSource ${URL}`,
    ]);
    // One controller, made with the screen's state, is the one the player view shows.
    expect(mockSteps.filter((s) => s === 'createStreamController')).toHaveLength(1);
    const controller = mockShown.at(-1)!;
    expect(new Set(mockShown).size).toBe(1);
    expect(controller.source).toMatchObject({
      uri: URL,
      headers: HEADERS,
      format: 'hls',
      isLive: true,
    });
    expect(screen.getByTestId('video-player')).toBeTruthy();
  });

  it('on removal turns back to portrait, shows both bars and lets the screen sleep', async () => {
    const { view } = await renderAlone();
    mockSteps.splice(0);
    await view.unmountAsync();
    expect(mockSteps).toEqual([
      'setPreferredOrientations ["portraitUp","portraitDown"]',
      'setManualBars {"status":true,"navigation":true}',
      'releaseWakeLock',
    ]);
    // The controller is the player view's to release, not the screen's.
    expect(mockShown.at(-1)!.released).toBe(false);
  });

  it('has a back button in the top-start corner that starts screen3 and closes at once', async () => {
    const { pop } = await renderAlone();
    expect(mockSteps).toContain('usePlacement screen3');
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.props.testID).toBe('player-back');
    expect(screen.getByTestId('player-back')).toHaveStyle({
      position: 'absolute',
      left: 8,
      top: 8,
    });
    mockSteps.splice(0);
    await fireEvent.press(back);
    // The placement never finished, and the screen closed all the same.
    expect(mockSteps).toEqual(['getAd', 'pop']);
    expect(pop).toHaveBeenCalledWith();
  });

  it.each([
    ['no ad is up', false, 0],
    ["the channel tap's ad is up", true, 1],
  ])('when %s, the source is handed over held: %s', async (_what, held, ads) => {
    for (let i = 0; i < ads; i++) adActivity.shown();
    await renderAlone();
    expect(mockHeldAtSource).toEqual([held]);
  });

  it("holds the stream while any of the app's own full-screen ads is up", async () => {
    await renderAlone();
    const controller = mockShown.at(-1)!;
    const ends: (() => void)[] = [];
    const seen: boolean[] = [];
    for (const step of ['show', 'show', 'end', 'end', 'show'] as const) {
      await act(async () => {
        if (step === 'show') ends.push(adActivity.shown());
        else ends.shift()?.();
      });
      seen.push(controller.held);
    }
    expect(seen).toEqual([true, true, true, false, true]);
  });

  it('logs a failing placement and still closes', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockGetAd = jest.fn(() => Promise.reject(new Error('store unreadable')));
    const { pop } = await renderAlone();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {});
    expect(pop).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('[unhandled] Error: store unreadable');
    error.mockRestore();
  });
});

describe('VideoPlayer in the stack', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();

  function Channels({ navigation }: ScreenProps<'Channels'>) {
    return (
      <View testID="channels-screen">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="HD"
          onPress={() => navigation.push('VideoPlayer', { streamUrl: URL, httpHeaders: HEADERS })}
        >
          <Text>HD</Text>
        </Pressable>
      </View>
    );
  }

  async function openPlayer() {
    await render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen
            name="Channels"
            component={Channels}
            initialParams={{ streamUrls: URL, streamHeaders: '', channelNames: 'HD' }}
          />
          <Stack.Screen name="VideoPlayer" component={VideoPlayer} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'HD' }));
    expect(screen.getByTestId('video-player')).toBeTruthy();
  }

  it.each([
    ['the back button', true],
    ['the system back action', false],
  ])('%s returns to the channels screen (placement started: %s)', async (_how, placement) => {
    await openPlayer();
    mockSteps.splice(0);
    if (placement) {
      await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    } else {
      // What Android sends for the back key or gesture.
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
    }
    expect(screen.queryByTestId('video-player')).toBeNull();
    expect(screen.getByTestId('channels-screen')).toBeTruthy();
    expect(mockSteps.includes('getAd')).toBe(placement);
    // Either way the lists come back in portrait with both bars and the screen may sleep.
    expect(mockSteps.filter((s) => s !== 'getAd')).toEqual([
      'setPreferredOrientations ["portraitUp","portraitDown"]',
      'setManualBars {"status":true,"navigation":true}',
      'releaseWakeLock',
    ]);
  });
});
