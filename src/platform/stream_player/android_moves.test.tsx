/*
 * Plays scripted sequences of viewer and device moves against the rendered player screen and
 * checks the state after each move. A table row pairs every step with the state expected after it,
 * and `withOrders` repeats the row for each order of events. `start` puts the ad and video models
 * into that order, then `run` performs the steps and returns strings to compare with those
 * `expected` builds from the same row. The models are shared by the whole file, so `beforeEach`
 * has to come before `start`, and `start` before the first step. Time is fake and moves when a
 * step calls `advance`.
 */
import { act, renderAsync as render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { INTERSTITIAL_PLACEMENTS } from '../../ad_placements';
import { initializePlugin, runPlacement, showInterstitial } from '../../get_all';
import { resetAdActivity } from '../../lib/ad_activity';
import type { ScreenProps } from '../../navigation';
import { resetAndroidAds } from '../../testing/android_ads';
import { androidHost, type CallbackOrder } from '../../testing/android_host';
import { notificationModel } from '../../testing/android_notifications';
import { videoModel, type VideoScript } from '../../testing/android_video';
import { givenStored } from '../../testing/store';
import { VideoPlayer } from '../../video_player';
import { external } from '../external';
import { resetOwnScreensForTests } from '../lifecycle';
import { createLocalNotifications } from '../local_notifications';

// The player screen as Android drives it: react-native-video's view, both ad SDKs, the share
// chooser and the permission question over the activity model, and the real hold under the
// app's own ads (ad_activity → the screen → the controller).
jest.mock(
  'react-native-video',
  () => jest.requireActual('../../testing/android_video').reactNativeVideoLibrary,
);
// The factory loads its model itself because jest lifts these calls above the imports, where an
// imported name would not be ready yet.
jest.mock(
  'react-native-google-mobile-ads',
  () => jest.requireActual('../../testing/android_ads').googleMobileAdsLibrary,
);
// Both ad libraries come from the same model module, so the one `resetAndroidAds` call in `start`
// covers the two of them.
jest.mock(
  'react-native-applovin-max',
  () => jest.requireActual('../../testing/android_ads').appLovinMaxLibrary,
);
jest.mock(
  'expo-notifications',
  () => jest.requireActual('../../testing/android_notifications').expoNotificationsLibrary,
);
// These calls resolve at once and do nothing, so orientation, bars and wake lock play no part in
// the states checked. A screen that starts using another `systemUi` method needs it added here, or
// the call throws.
jest.mock('../system_ui', () => ({
  systemUi: {
    setPreferredOrientations: async () => undefined,
    setImmersiveSticky: async () => undefined,
    setManualBars: async () => undefined,
    acquireWakeLock: async () => undefined,
    releaseWakeLock: async () => undefined,
  },
}));

/**
 * Each id is used twice, in the stored settings of `beforeEach` and in the step that shows the ad,
 * and the two uses have to agree.
 */
const GMA_UNIT = 'gma-inter';
const MAX_UNIT = 'max-inter';

/** The viewer's time, in steps: React draws between them as it would between frames. */
async function advance(ms: number): Promise<void> {
  // Each 100 ms gets its own `act`, so state set by one timer is rendered before later timers
  // fire; `advance(2_000)` is 20 such turns. A time that is no multiple of 100 is rounded up: 250
  // runs 300.
  for (let t = 0; t < ms; t += 100) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
  }
}

/**
 * The result of `fn` is dropped, not awaited, so a step can start something that settles much
 * later and still go on to move the clock.
 */
const now = (fn: () => unknown) =>
  act(async () => {
    fn();
  });

/**
 * The cast covers a partial set of props: `pop` is the one navigation method here, and a screen
 * that calls another would throw.
 */
function openPlayer() {
  const props = {
    navigation: { pop: () => undefined },
    route: {
      key: 'player',
      name: 'VideoPlayer',
      params: { streamUrl: 'https://cdn.test/live/master.m3u8', httpHeaders: { 'X-Token': 't' } },
    },
  } as unknown as ScreenProps<'VideoPlayer'>;
  return render(<VideoPlayer {...props} />);
}

const permissions = createLocalNotifications();

/**
 * A null name means nothing is over the player. The share chooser does not match either, so sound
 * under it is not reported as heard under an ad.
 */
const isAd = (name: string | null) => name !== null && /interstitial|app open/.test(name);

/**
 * Checks what is on top before going back, so a missing ad or chooser fails with the name that was
 * found instead of closing the player.
 */
function closeTop(kind: RegExp): Promise<void> {
  const top = androidHost.top;
  if (!top || !kind.test(top.name)) throw new Error(`expected ${kind} on top, found ${top?.name}`);
  return now(() => androidHost.back());
}

// What the viewer and the device do, each followed by a moment of watching.
const STEPS = {
  open: async () => {
    await openPlayer();
    await advance(2_000);
  },
  /** The channel tap: the channels interstitial is asked for and the player opens at once. */
  'tap channel': async () => {
    await now(() =>
      runPlacement(
        INTERSTITIAL_PLACEMENTS.channels,
        () => true,
        () => undefined,
      ),
    );
    // There is no wait between the placement call and this, so the interstitial can arrive while
    // the stream is still loading.
    await openPlayer();
    await advance(2_000);
  },
  ad: async () => {
    await now(() => void showInterstitial(true, GMA_UNIT));
    await advance(1_000);
    // Needed where the viewer has already paused: the state is 'paused' with or without an ad, so
    // the row would pass even if none came up. Two ads on top of each other fail as well.
    if (androidHost.up('admob interstitial').length !== 1) throw new Error('no ad came');
  },
  'max ad': async () => {
    await now(() => void showInterstitial(false, MAX_UNIT));
    await advance(2_000);
    if (androidHost.up('applovin interstitial').length !== 1) throw new Error('no ad came');
  },
  'close ad': async () => {
    // The pattern fits the AdMob and the AppLovin name alike, so one step closes either.
    await closeTop(/interstitial/);
    await advance(2_000);
  },
  home: async () => {
    await now(() => androidHost.pressHome());
    await advance(2_000);
  },
  return: async () => {
    await now(() => androidHost.returnToApp());
    await advance(2_000);
  },
  share: async () => {
    // Awaited, unlike the calls made through `now`, so the share call has to settle without the
    // fake clock moving.
    await act(async () => {
      await external.shareText('Watch this');
    });
    await advance(2_000);
  },
  'close chooser': async () => {
    await closeTop(/Chooser/);
    await advance(2_000);
  },
  ask: async () => {
    await now(() => void permissions.requestPermission());
    await advance(2_000);
  },
  answer: async () => {
    // Dismissed: still undecided, so it may be asked again.
    await now(() => notificationModel.respond('dismiss'));
    await advance(2_000);
  },
  pause: async () => {
    await now(() => videoModel.viewerPresses('pause'));
    await advance(2_000);
  },
  play: async () => {
    await now(() => videoModel.viewerPresses('play'));
    await advance(2_000);
  },
  stall: async () => {
    await now(() => videoModel.buffering(true));
    await advance(2_000);
  },
  buffered: async () => {
    await now(() => videoModel.buffering(false));
    await advance(2_000);
  },
  /** The stream fails; the player reloads it after 1 s, and the new one loads in 1 s. */
  fail: async () => {
    await now(() => videoModel.fail());
    // The 1 s wait and the 1 s load fit in this with a second to spare.
    await advance(3_000);
  },
  wait: () => advance(10_000),
  expand: async () => {
    await now(() => androidHost.setPictureInPicture(false));
    await advance(2_000);
  },
  'close window': async () => {
    await now(() => androidHost.closePictureInPicture());
    await advance(2_000);
  },
} satisfies Record<string, () => Promise<void>>;

/**
 * `satisfies` keeps the literal keys, so a misspelt step in a row is a type error; a plain
 * `Record<string, …>` annotation would let any string through.
 */
type Step = keyof typeof STEPS;
/**
 * A stalled stream counts as 'paused' too: the rows do not tell it from a pause by the viewer.
 */
type Seen = 'playing' | 'paused' | 'no player';

/**
 * Runs the steps and tells what the viewer has after each: playing or not, and whether the
 * stream was heard while an ad was up (the close of an ad excepted: it plays as the ad goes).
 */
async function run(steps: readonly (readonly [Step, Seen])[]): Promise<string[]> {
  const seen: string[] = [];
  for (const [step] of steps) {
    // Marks the end of the change log before the step, so the slice below holds just what this
    // step caused.
    const from = videoModel.changes.length;
    await STEPS[step]();
    // Looks through the changes and not at the final state, so a short burst of sound under an ad
    // is caught even if it stopped before the step ended.
    const heard =
      step !== 'close ad' && videoModel.changes.slice(from).some((c) => c.audible && isAd(c.over));
    // Mounting is tested first, so an ad shown before the player opens gives 'no player' and not
    // 'paused'.
    const state = !videoModel.mounted ? 'no player' : videoModel.playing ? 'playing' : 'paused';
    // The suffix makes the comparison fail: 'ad: paused, heard under the ad' does not equal the
    // expected 'ad: paused'.
    seen.push(`${step}: ${state}${heard ? ', heard under the ad' : ''}`);
  }
  return seen;
}

/**
 * Has to keep the same 'step: state' format as `run`.
 */
const expected = (steps: readonly (readonly [Step, Seen])[]) => steps.map(([s, e]) => `${s}: ${e}`);

// Either order of each SDK callback and the host's move; either order of the view's events and
// AppState's report of the same move.
const ORDERS: [CallbackOrder, VideoScript['order']][] = [
  ['host first', 'AppState first'],
  ['host first', 'view first'],
  ['callback first', 'AppState first'],
  ['callback first', 'view first'],
];

type Row = [name: string, steps: readonly (readonly [Step, Seen])[]];

/**
 * Every row becomes four cases, so the 11 rows of the first table run as 44 tests. The name and
 * the two orders come first because the test titles print them in that position.
 */
function withOrders(rows: readonly Row[]) {
  return rows.flatMap(([name, steps]) =>
    ORDERS.map(([sdk, view]) => [name, sdk, view, steps] as const),
  );
}

/**
 * Kept as a descriptor and not as a value, so that a getter is put back as a getter after the
 * window tests replace it.
 */
const constants = Object.getOwnPropertyDescriptor(Platform, 'constants');

beforeEach(async () => {
  // Fake timers go in first, so that any timer started by the setup below runs on the fake clock.
  jest.useFakeTimers();
  androidHost.install();
  resetAdActivity();
  resetOwnScreensForTests();
  // No answer yet, so the `ask` step has a question to put up.
  notificationModel.install({ answer: null });
  await givenStored({
    enable_ads: true,
    screen2: true,
    screen2_adm: true,
    admInter_adUnit: GMA_UNIT,
    appInter_adUnit: MAX_UNIT,
  });
});

afterEach(() => {
  if (constants) Object.defineProperty(Platform, 'constants', constants);
  jest.useRealTimers();
});

async function start(sdk: CallbackOrder, view: VideoScript['order']) {
  // With no automatic close, an ad stays up until the `close ad` step.
  resetAndroidAds({ order: sdk, closeAfterMs: null });
  // A load of 1 s ends well within the 2 s that `open` watches, so a stream with nothing over it
  // is playing by the end of that step.
  videoModel.reset({ order: view, loadMs: 1_000 });
  // Comes after both resets, so the ad SDKs start up against models already in the chosen order.
  await act(() => initializePlugin(Promise.resolve('sdk-key')));
}

// A phone without the window (this Jest host reports no Android version): Home is the background.
describe('the player on Android, from a playing stream', () => {
  const open = ['open', 'playing'] as const;
  it.each(
    withOrders([
      ['an ad over it', [open, ['ad', 'paused'], ['close ad', 'playing']]],
      ['an AppLovin MAX ad over it', [open, ['max ad', 'paused'], ['close ad', 'playing']]],
      [
        'the viewer pauses, an ad',
        [
          open,
          ['pause', 'paused'],
          ['ad', 'paused'],
          ['close ad', 'paused'],
          ['play', 'playing'],
          ['home', 'paused'],
          ['return', 'playing'],
        ],
      ],
      [
        'the viewer pauses, Home and back',
        [
          open,
          ['pause', 'paused'],
          ['home', 'paused'],
          ['return', 'paused'],
          ['play', 'playing'],
          ['home', 'paused'],
          ['return', 'playing'],
        ],
      ],
      [
        'the viewer pauses, the share chooser',
        [
          open,
          ['pause', 'paused'],
          ['share', 'paused'],
          ['close chooser', 'paused'],
          ['play', 'playing'],
          ['share', 'paused'],
          ['close chooser', 'playing'],
        ],
      ],
      [
        'the viewer pauses, the permission question',
        [
          open,
          ['pause', 'paused'],
          ['ask', 'paused'],
          ['answer', 'paused'],
          ['play', 'playing'],
          ['ask', 'paused'],
          ['answer', 'playing'],
        ],
      ],
      [
        'the viewer pauses and plays again, an ad',
        [open, ['pause', 'paused'], ['play', 'playing'], ['ad', 'paused'], ['close ad', 'playing']],
      ],
      [
        'a stall as an ad comes, buffered under it',
        [
          open,
          ['stall', 'paused'],
          ['ad', 'paused'],
          ['buffered', 'paused'],
          ['close ad', 'playing'],
        ],
      ],
      [
        'a stall that outlasts an ad',
        [
          open,
          ['stall', 'paused'],
          ['ad', 'paused'],
          ['close ad', 'paused'],
          ['buffered', 'playing'],
        ],
      ],
      [
        'a stall, Home, buffered in the background',
        [
          open,
          ['stall', 'paused'],
          ['home', 'paused'],
          ['buffered', 'paused'],
          ['return', 'playing'],
        ],
      ],
      ['a long stall', [open, ['stall', 'paused'], ['wait', 'paused'], ['buffered', 'playing']]],
    ]),
  )('%s (%s, %s)', async (_name, sdk, view, steps) => {
    await start(sdk, view);
    expect(await run(steps)).toEqual(expected(steps));
  });
});

// The steps watch for longer than the stream takes to load, so 'paused' under the ad means
// playback is being held, not that loading is unfinished.
describe('the player on Android, opened under an ad', () => {
  it.each(
    withOrders([
      [
        "the channel tap's interstitial comes while the stream loads",
        [
          ['tap channel', 'paused'],
          ['close ad', 'playing'],
          ['home', 'paused'],
          ['return', 'playing'],
        ],
      ],
      [
        "the channel tap's interstitial, and the stream fails and reloads under it",
        [
          ['tap channel', 'paused'],
          ['fail', 'paused'],
          ['close ad', 'playing'],
        ],
      ],
      [
        'the player opens while an ad is up',
        [
          ['ad', 'no player'],
          ['open', 'paused'],
          ['close ad', 'playing'],
        ],
      ],
    ]),
  )('%s: it starts only once the ad is closed (%s, %s)', async (_name, sdk, view, steps) => {
    await start(sdk, view);
    expect(await run(steps)).toEqual(expected(steps));
  });
});

// Home expects 'playing' here, where a phone without the window expects 'paused'. Closing the
// window leaves the app in the background, so the stream is paused until `return`, and it then
// resumes because the viewer never paused it.
describe('the player on Android, in the picture-in-picture window', () => {
  beforeEach(() => {
    // `configurable` lets `afterEach` define the property again; without it the restore would
    // throw.
    Object.defineProperty(Platform, 'constants', {
      configurable: true,
      // Keeps the host's other constants by calling the original getter with `Platform` as `this`,
      // then lays the Android version over them.
      get: () => ({
        ...constants?.get?.call(Platform),
        Release: '14',
        Version: 34,
        uiMode: 'normal',
      }),
    });
  });

  const open = ['open', 'playing'] as const;
  it.each(
    withOrders([
      [
        'Home opens the window: it plays on, full screen again, closed, back',
        [
          open,
          ['home', 'playing'],
          ['expand', 'playing'],
          ['home', 'playing'],
          ['close window', 'paused'],
          ['return', 'playing'],
        ],
      ],
      [
        "paused with the window's button, played with the controls, then the chooser",
        [
          open,
          ['home', 'playing'],
          ['pause', 'paused'],
          ['expand', 'paused'],
          ['play', 'playing'],
          ['share', 'paused'],
          ['close chooser', 'playing'],
        ],
      ],
      [
        'paused with the controls, then Home: no window, still paused on the return',
        [open, ['pause', 'paused'], ['home', 'paused'], ['return', 'paused']],
      ],
    ]),
  )('%s (%s, %s)', async (_name, sdk, view, steps) => {
    await start(sdk, view);
    expect(await run(steps)).toEqual(expected(steps));
  });
});
