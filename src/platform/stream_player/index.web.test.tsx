/*
 * Runs the web stream player against fakes of shaka, its controls, the app lifecycle and the
 * browser's media element, and checks what it does with them. A test opens a view, takes the
 * MockPlayer that the view made, then settles its pending load by hand, sends media events or
 * moves the fake clock, and reads what the fakes recorded. Play state is one module variable,
 * `paused`, shared by the spied play(), pause() and `paused` getter and also written directly by
 * helpers. It is set afresh before each test, as are the fakes' lists and the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import type { LifecycleEvent } from '../lifecycle';
import {
  buildStreamSource,
  createStreamController,
  PLAYER_CONFIGURATION,
  prefetchStreamPlayer,
  StreamPlayer,
} from './index.web';
import { loadShaka } from './web/library';

// A stand-in for shaka: each player records its configuration, filters and loads; a test
// decides how each load ends.
type Filter = (
  type: number,
  request: { headers: Record<string, string>; uris?: string[] },
  context?: {
    stream?: { type: string };
    segment?: { getStartTime(): number; getEndTime(): number };
  },
) => void;
/**
 * A filter passes a response by returning and fails it by throwing, so the tests look at whether
 * the call throws and not at a result.
 */
type ResponseFilter = (
  type: number,
  response: { data: ArrayBuffer; originalUri: string },
  context?: { stream?: { type: string; mimeType: string }; segment?: object },
) => void;
/**
 * Both ends of a load's promise, kept outside it so that a test can end the load at the moment it
 * chooses.
 */
type Deferred = { resolve(): void; reject(e: unknown): void };

/**
 * Each instance adds itself to `made`, which is how a test reaches a player that the view created
 * by itself. The fields are plain records: nothing here plays, fetches or reports an error unless
 * a test makes it.
 */
class MockPlayer {
  static made: MockPlayer[] = [];
  configs: unknown[] = [];
  filters: Filter[] = [];
  responseFilters: ResponseFilter[] = [];
  /**
   * Live by default. A test of an on-demand stream sets this to false before it reports the
   * failure, because the place where a reload starts depends on it.
   */
  live = true;
  loads: { args: unknown[]; done: Deferred }[] = [];
  listeners = new Map<string, (e: Event & { detail?: unknown }) => void>();
  /**
   * The second track is the active one, so picking the first is a real change and can't pass by
   * doing nothing.
   */
  audio = [
    { language: 'en', active: false },
    { language: 'es', active: true },
  ];
  selected: unknown[] = [];
  text: { language: string; active: boolean }[] = [{ language: 'en', active: false }];
  /** Each selectTextTrack: the track's language, or null for none. */
  textChoices: (string | null)[] = [];
  destroyed = false;
  media: HTMLMediaElement | undefined;
  attaches = 0;

  constructor() {
    MockPlayer.made.push(this);
  }
  configure(c: unknown) {
    this.configs.push(c);
    // The container is read at the moment of the call. A factory configured before
    // setVideoContainer is therefore recorded with null, which is how a wrong order of the two
    // calls shows.
    if (typeof c === 'object' && c !== null && 'textDisplayFactory' in c) {
      this.displayerContainers.push(this.container);
    }
  }
  /** The container at each new text displayer factory: shaka makes its displayer with it. */
  displayerContainers: (HTMLElement | null)[] = [];
  getConfiguration() {
    return { textDisplayFactory: () => ({}) };
  }
  getNetworkingEngine() {
    return {
      // Filters are collected and not run, as no request is made here. A test calls them itself
      // with a request or response of its own making.
      registerRequestFilter: (f: Filter) => this.filters.push(f),
      registerResponseFilter: (f: ResponseFilter) => this.responseFilters.push(f),
    };
  }
  addEventListener(type: string, fn: (e: Event & { detail?: unknown }) => void) {
    // Holds one listener per event type, so a second one of the same type replaces the first.
    // Tests fetch the 'error' listener from here and call it directly.
    this.listeners.set(type, fn);
  }
  container: HTMLElement | null = null;
  setVideoContainer(c: HTMLElement | null) {
    this.container = c;
  }
  /**
   * Counts the calls, so that a test can tell a player that was attached ahead and reused from one
   * that was attached again for the view.
   */
  async attach(video: HTMLMediaElement) {
    this.attaches++;
    this.media = video;
  }
  /**
   * The promise stays pending until a test resolves or rejects its `done`. Its executor runs
   * synchronously, so the load is already in `loads` when this returns, and a test may count loads
   * without waiting.
   */
  load(...args: unknown[]) {
    return new Promise<void>((resolve, reject) => {
      this.loads.push({ args, done: { resolve, reject } });
    });
  }
  getAudioTracks() {
    return this.audio;
  }
  selectAudioTrack(track: unknown) {
    this.selected.push(track);
  }
  /**
   * Hands out the real array with its track objects. selectTextTrack compares by identity, so it
   * must be given one of these objects and not a copy.
   */
  getTextTracks() {
    return this.text;
  }
  /**
   * Called without a track, it records null and turns every track off, since no track equals
   * undefined. Called with a track, it leaves that one alone on.
   */
  selectTextTrack(track?: { language: string }) {
    this.textChoices.push(track?.language ?? null);
    for (const t of this.text) t.active = t === track;
  }
  /**
   * The flag is set as soon as destroy() is called, before its promise settles.
   */
  async destroy() {
    this.destroyed = true;
  }
  isBuffering() {
    return false;
  }
  isLive() {
    return this.live;
  }
  getManifestType() {
    return 'HLS';
  }
  /** The streams behind the tracks are shaka's own; none of them is modelled here. */
  getManifest() {
    return { textStreams: [] };
  }
  /**
   * A fixed window of 60 s. The 8.5 s start that a test expects after a refused segment lies
   * inside it.
   */
  seekRange() {
    return { start: 0, end: 60 };
  }
  retryStreaming() {
    return true;
  }
}

/**
 * What one overlay was told and did. The record stays in `mockUi.overlays` after the overlay is
 * destroyed, so a test can still read it once the view is gone.
 */
type OverlayRecord = {
  config: unknown;
  destroyed: boolean;
  texts: Map<string, string>[];
  /** shaka's controls: their container (in the host, as shaka puts it) and live settings. */
  container: HTMLElement;
  /**
   * getConfig() returns this same object, so a setting that the player writes to the live
   * configuration can be read here at once.
   */
  live: { showUIAlways: boolean };
  shown: number;
};

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only if the name begins with "mock", in either case. Renaming this, MockPlayer or
 * `mockLifecycle` without that prefix breaks the file.
 */
const mockUi = { overlays: [] as OverlayRecord[] };

jest.mock('./web/chunk', () => {
  class Overlay {
    record: OverlayRecord;
    host: HTMLElement;
    video: HTMLVideoElement;
    constructor(_player: unknown, host: HTMLElement, video: HTMLVideoElement) {
      this.host = host;
      this.video = video;
      // As shaka's default controls do: their cast button starts watching for devices.
      void video.remote?.watchAvailability(() => undefined);
      const container = host.ownerDocument.createElement('div');
      // The controls sit inside the host, so events and focus changes in them bubble through the
      // host as they would on a page.
      host.appendChild(container);
      this.record = {
        config: undefined,
        destroyed: false,
        texts: [],
        container,
        live: { showUIAlways: false },
        shown: 0,
      };
      mockUi.overlays.push(this.record);
    }
    configure(c: unknown) {
      this.record.config = c;
    }
    getControls() {
      return {
        getLocalization: () => ({
          insert: (_locale: string, texts: Map<string, string>) => this.record.texts.push(texts),
          changeLocale: () => undefined,
        }),
        getControlsContainer: () => this.record.container,
        getConfig: () => this.record.live,
        showUI: () => this.record.shown++,
        // What the player's keys ask of the controls.
        getVideoContainer: () => this.host,
        getLocalVideo: () => this.video,
        isFullScreenSupported: () => false,
        toggleFullScreen: () => undefined,
        getPlayer: () => null,
      };
    }
    async destroy() {
      this.record.destroyed = true;
    }
  }
  // Built on first use: this factory runs before the classes above exist.
  return {
    // Resolves without a timer. That is why `settle()` gets past the import although the clock is
    // a fake one that stands still.
    loadPlayerChunk: async () => ({
      installStyles: () => undefined,
      default: {
        Player: MockPlayer,
        polyfill: { installAll: () => undefined },
        ui: { Overlay, Controls: { registerElement: () => undefined } },
      },
    }),
  };
});

// Icons draw nothing, so buttons have to be found by their accessible name. The __esModule flag
// makes a default import receive the function itself and not the object around it.
jest.mock('@expo/vector-icons/MaterialIcons', () => ({ __esModule: true, default: () => null }));

/**
 * Holds the latest subscriber, and is undefined once that subscription is cancelled. Tests send
 * app events through it and also read it to see that a closed view has unsubscribed.
 */
let mockLifecycle: ((e: LifecycleEvent) => void) | undefined;
jest.mock('../lifecycle', () => ({
  subscribeLifecycle: (fn: (e: LifecycleEvent) => void) => {
    mockLifecycle = fn;
    return { cancel: () => (mockLifecycle = undefined) };
  },
}));

// Every call resolves at once and does nothing, so orientation, system bars and wake locks neither
// hold a test up nor affect it.
jest.mock('../system_ui', () => ({
  systemUi: {
    setPreferredOrientations: async () => {},
    setImmersiveSticky: async () => {},
    setManualBars: async () => {},
    acquireWakeLock: async () => {},
    releaseWakeLock: async () => {},
  },
}));

/**
 * Hides the global URL class in this module: `URL` here is a string.
 */
const URL = 'https://cdn.test/live/master.m3u8';

let warn: jest.SpyInstance;
let paused: boolean;
/** The cast-device watches of each media element (jsdom has no remote playback). */
let remoteWatches: Map<HTMLMediaElement, Set<number>>;

/**
 * The `remote` getter builds a new object on every read, so the watches are kept in the map under
 * their element. Otherwise a cancel made through a later read would not find a watch started
 * through an earlier one.
 */
function fakeRemote(media: HTMLMediaElement) {
  const ids = remoteWatches.get(media) ?? new Set<number>();
  remoteWatches.set(media, ids);
  return {
    watchAvailability: async () => {
      const id = ids.size + 1;
      ids.add(id);
      return id;
    },
    // Without an id, every watch of the element goes.
    cancelWatchAvailability: async (id?: number) => {
      if (id === undefined) ids.clear();
      else ids.delete(id);
    },
  };
}

beforeEach(() => {
  // The fake clock has to be in place before a view is rendered. A timer taken from the real clock
  // would not move with advanceTimersByTime, and the checks on pauses between reloads would fail.
  jest.useFakeTimers();
  MockPlayer.made = [];
  mockUi.overlays = [];
  // Keeps expected warnings out of the test output while recording them, so that tests can search
  // their text.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  remoteWatches = new Map();
  // Must be configurable: afterEach deletes the property again, and the next test defines it anew.
  Object.defineProperty(HTMLMediaElement.prototype, 'remote', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return fakeRemote(this);
    },
  });
  paused = true;
  // The getter reads the variable each time it is asked, so a test that assigns `paused` changes
  // what the player sees at once. The value belongs to no single element: all media elements share
  // it.
  jest.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
  // Changes the state but sends no 'pause' event, so code that waits for that event hears nothing
  // in these tests.
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {
    paused = true;
  });
  // As a browser does: a start is announced by 'play', and a pause before it settles cuts it
  // short.
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    // The order matters. The state changes first, then listeners of 'play' run synchronously, and
    // one of them may call pause(). The check after the dispatch sees that and rejects: with a
    // listener that pauses, `paused` goes true, false, true, and the caller gets an AbortError.
    paused = false;
    this.dispatchEvent(new Event('play'));
    return paused
      ? Promise.reject(new DOMException('The play() request was interrupted', 'AbortError'))
      : Promise.resolve();
  });
});

afterEach(() => {
  jest.useRealTimers();
  // Undoes the spies. `remote` was defined directly and not through a spy, so it needs the
  // separate delete that follows.
  jest.restoreAllMocks();
  delete (HTMLMediaElement.prototype as { remote?: unknown }).remote;
});

/** Lets the chunk import, attach and load run. */
const settle = () => act(async () => {});

/**
 * Opens a view on a stream and returns with its first load still pending. The source is given to
 * the controller before the render, so the view finds it there when it mounts.
 */
async function show(headers: Record<string, string> = { 'X-Stream-Token': 'demo-token' }) {
  const controller = createStreamController(PLAYER_CONFIGURATION);
  controller.setSource(buildStreamSource(URL, headers));
  const view = render(<StreamPlayer controller={controller} />);
  await settle();
  // Takes the newest player, as a test may open a view twice and `made` keeps the earlier ones
  // too.
  const player = MockPlayer.made.at(-1)!;
  return { controller, view, player };
}

const lastLoad = (player: MockPlayer) => player.loads.at(-1)!;

/**
 * Reports playback directly, without a 'play' event and whether or not the load has ended. Use
 * `ready` where it matters if the player itself allowed the start.
 */
const playing = (player: MockPlayer) =>
  act(async () => {
    paused = false;
    player.media!.dispatchEvent(new Event('playing'));
  });

/**
 * Keyed by the load's own record, so a reload counts as new although the media element is the
 * same. Being weak and keyed by object, it needs no reset between tests.
 */
const readyLoads = new WeakSet<object>();
/**
 * The latest load has enough data: the browser starts the media if its autoplay attribute is
 * set then, once per load.
 */
const ready = (player: MockPlayer) =>
  act(async () => {
    const load = lastLoad(player);
    // A second call for the same load does nothing. A stream that got ready while it was held thus
    // can't be started by autoplay later: the player has to call play() itself.
    if (readyLoads.has(load)) return;
    readyLoads.add(load);
    const media = player.media!;
    // Autoplay starts the media without going through play(), so state and event are produced here
    // by hand. A listener of 'play' may pause again, and then no 'playing' follows.
    if (media.autoplay && paused) {
      paused = false;
      media.dispatchEvent(new Event('play'));
    }
    if (!paused) media.dispatchEvent(new Event('playing'));
  });

describe('StreamPlayer (shaka)', () => {
  it('loads the stream as HLS with its buffer goals, English texts and no seek bar', async () => {
    const { player } = await show();
    // The arguments are the address, the start time and the MIME type. An undefined start time
    // leaves the starting point to shaka.
    expect(player.loads.map((l) => l.args)).toEqual([[URL, undefined, 'application/x-mpegurl']]);
    expect(player.configs).toContainEqual(
      expect.objectContaining({ streaming: expect.objectContaining({ rebufferingGoal: 3 }) }),
    );
    expect(player.container).not.toBeNull();
    // The controls are built once playback is reported, so before this step there is no overlay to
    // read.
    await playing(player);
    const overlay = mockUi.overlays[0];
    expect(overlay.config).toMatchObject({ addSeekBar: false });
    expect(overlay.texts[0].get('CAPTIONS')).toBe('Subtitles');
  });

  it('starts the player within the hand-over of a source to the shown view; a newer one replaces it', async () => {
    // With the library already loaded, no import has to be awaited later. Without this step the
    // player could not exist by the time setSource returns, which is what the test is about.
    await loadShaka();
    const controller = createStreamController(PLAYER_CONFIGURATION);
    const { container } = render(<StreamPlayer controller={controller} />);
    await settle();
    expect(MockPlayer.made).toEqual([]);
    // No redraw of the view comes first: the player is there when the call returns.
    controller.setSource(buildStreamSource(URL, {}));
    expect(MockPlayer.made).toHaveLength(1);
    await settle();
    const [first] = MockPlayer.made;
    expect(first.loads).toHaveLength(1);

    const other = 'https://cdn.test/live/other.m3u8';
    await act(async () => controller.setSource(buildStreamSource(other, {})));
    await settle();
    expect(first.destroyed).toBe(true);
    expect(MockPlayer.made.at(-1)!.loads.map((l) => l.args[0])).toEqual([other]);
    // The replaced player's element must be gone from the view, or two pictures would be stacked
    // in it.
    expect(container.querySelectorAll('video')).toHaveLength(1);
  });

  it("passes none of the player's own events through the app's tree; the app's own still go", async () => {
    await loadShaka();
    const heard: string[] = [];
    const hear = (e: { type: string }) => heard.push(e.type);
    const controller = createStreamController(PLAYER_CONFIGURATION);
    controller.setSource(buildStreamSource(URL, {}));
    // A 'timeupdate' event doesn't bubble, so an ancestor can hear it only while it is captured on
    // the way down. The other two events do bubble, and ordinary handlers would catch them.
    render(
      <div onTimeUpdateCapture={hear} onMouseMove={hear} onTransitionEnd={hear}>
        <StreamPlayer controller={controller} />
        <button type="button">App</button>
      </div>,
    );
    await settle();
    await playing(MockPlayer.made[0]);
    const video = MockPlayer.made[0].media!;
    const controls = mockUi.overlays[0].container;
    const app = screen.getByRole('button', { name: 'App' });
    const cases: [string, Element, Event, string[]][] = [
      ["the picture's time update", video, new Event('timeupdate'), []],
      [
        'a pointer move over the picture',
        video,
        new MouseEvent('mousemove', { bubbles: true }),
        [],
      ],
      ["the controls' fade", controls, new Event('transitionend', { bubbles: true }), []],
      [
        'a pointer move over the app',
        app,
        new MouseEvent('mousemove', { bubbles: true }),
        ['mousemove'],
      ],
      ["the app's own fade", app, new Event('transitionend', { bubbles: true }), ['transitionend']],
    ];
    for (const [what, target, event, expected] of cases) {
      // Emptied in place, because the handlers hold this very array. The case's name is part of
      // the comparison below, so a failure says which event got through.
      heard.length = 0;
      act(() => void target.dispatchEvent(event));
      expect({ what, heard }).toEqual({ what, heard: expected });
    }
  });

  it('shows a loading indicator, and builds the controls only once the picture shows', async () => {
    const { player } = await show();
    expect(screen.getByTestId('player-loading')).toBeTruthy();
    expect(mockUi.overlays).toHaveLength(0);
    await playing(player);
    expect(mockUi.overlays).toHaveLength(1);
    expect(screen.queryByTestId('player-loading')).toBeNull();
  });

  // Neither way sends 'playing': one load is rejected, the other stays pending while 2 s pass. A
  // viewer thus gets controls even when no picture ever comes.
  it.each([
    ['fails', async (p: MockPlayer) => lastLoad(p).done.reject({ code: 1001, severity: 2 })],
    ['is slow', async () => jest.advanceTimersByTime(2_000)],
  ])('builds the controls anyway when the stream %s', async (_what, step) => {
    const { player } = await show();
    await act(async () => step(player));
    expect(mockUi.overlays).toHaveLength(1);
  });

  it('puts the channel headers on every request and picks the first audio track', async () => {
    const { player } = await show();
    const request = { headers: { Accept: '*/*' } as Record<string, string> };
    // The filters change the request's headers in place. The request brings an Accept header of
    // its own, which shows that headers are added and not replaced.
    player.filters.forEach((f) => f(1, request));
    expect(request.headers).toEqual({ Accept: '*/*', 'X-Stream-Token': 'demo-token' });
    await act(async () => lastLoad(player).done.resolve());
    expect(player.selected).toEqual([player.audio[0]]);
  });

  // Each row gives the tracks' states as the load ends, then the expected selections. With one
  // track off, 'en' is selected and then none, so the record is ['en', null] and the track ends
  // off. A track that is already on must stay untouched, and an empty list must cause no call.
  it.each([
    ['none is on', [false], ['en', null]],
    ['the viewer has picked them already', [true], []],
    ['the stream has none', [], []],
  ])(
    'sets the captions up as each load ends, left off, when %s',
    async (_what, active, choices) => {
      const { player } = await show();
      // Replaced while the load is still pending, because the captions are set up when it ends.
      player.text = active.map((on) => ({ language: 'en', active: on }));
      await act(async () => lastLoad(player).done.resolve());
      expect(player.textChoices).toEqual(choices);
      expect(player.text.map((t) => t.active)).toEqual(active);
    },
  );

  // Browsers forbid scripts to set Referer. The stream is opened twice and one warning is expected
  // in all, so the memory of having warned must outlive a view. The other header still has to
  // reach the request.
  it('plays without a header the browser refuses, saying so once by its name', async () => {
    const headers = { Referer: 'https://site.test/', 'X-Stream-Token': 't' };
    const first = await show(headers);
    first.view.unmount();
    const { player } = await show(headers);
    const request = { headers: {} as Record<string, string> };
    player.filters.forEach((f) => f(1, request));
    expect(request.headers).toEqual({ 'X-Stream-Token': 't' });
    const said = warn.mock.calls.map((c) => String(c[0])).filter((t) => t.includes('Referer'));
    expect(said).toHaveLength(1);
    expect(player.loads).toHaveLength(1);
  });

  // The pause grows with each failure in a row. The first reload comes at 1,000 ms and not at 999;
  // after it fails too, the next comes 2,000 ms later and not at 1,999.
  it('shows the error view on a failure and reloads after 1 s, then 2 s', async () => {
    const { player } = await show();
    await act(async () => lastLoad(player).done.reject({ code: 1001, severity: 2 }));
    expect(screen.getByText("Video can't be played")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();

    await act(async () => jest.advanceTimersByTime(999));
    expect(player.loads).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(player.loads).toHaveLength(2);

    await act(async () => lastLoad(player).done.reject({ code: 1001, severity: 2 }));
    await act(async () => jest.advanceTimersByTime(1_999));
    expect(player.loads).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(1));
    expect(player.loads).toHaveLength(3);
  });

  it('reloads at once on Retry, and the error view goes when the stream plays', async () => {
    const { player } = await show();
    await act(async () => lastLoad(player).done.reject({ code: 1001, severity: 2 }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The clock has not moved since the failure, so this second load can come only from the button
    // and not from the 1 s pause.
    expect(player.loads).toHaveLength(2);
    await act(async () => lastLoad(player).done.resolve());
    await playing(player);
    expect(screen.queryByText("Video can't be played")).toBeNull();
    // Playing resets the pause: the next failure waits 1 s again, not 2 s.
    await act(async () =>
      player.listeners.get('error')?.(
        Object.assign(new Event('error'), { detail: { code: 1001, severity: 2 } }),
      ),
    );
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(player.loads).toHaveLength(3);
  });

  // The rows differ in what makes the error harmless. Code 7000 is ignored despite its severity of
  // 2; code 1001, which shows the error view elsewhere at severity 2, is ignored here because its
  // severity is 1.
  it.each([
    ['a load cut short by a newer one', { code: 7000, severity: 2 }],
    ['a recoverable error', { code: 1001, severity: 1 }],
  ])('shows no error view for %s', async (_what, error) => {
    const { player } = await show();
    await act(async () => lastLoad(player).done.reject(error));
    // Far beyond the pauses of 1 s and 2 s, so a reload that was wrongly scheduled would have
    // happened by now.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.queryByText("Video can't be played")).toBeNull();
    expect(player.loads).toHaveLength(1);
  });

  // What shaka's abort decision throws when a variant switch closes the index it reads.
  const fault = () => new TypeError("Cannot read properties of null (reading 'find')");
  // A plain TypeError carries neither code nor severity, so where it surfaces decides. During
  // playback the stream may go on; thrown by the load, there is no stream, and the usual error
  // view and reload after 1 s are needed.
  it.each([
    ['reported by shaka while the stream plays, plays on', 'event', false],
    ['thrown by the load, shows the error view', 'load', true],
  ] as const)('a fault of shaka itself %s', async (_what, where, errorView) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { player } = await show();
    if (where === 'load') {
      await act(async () => lastLoad(player).done.reject(fault()));
    } else {
      await act(async () => lastLoad(player).done.resolve());
      await playing(player);
      await act(async () =>
        player.listeners.get('error')?.(Object.assign(new Event('error'), { detail: fault() })),
      );
    }
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(screen.queryByText("Video can't be played") !== null).toBe(errorView);
    expect(player.loads).toHaveLength(errorView ? 2 : 1);
    // The fault must be logged in both cases. While the stream plays on, the log is the one trace
    // of it that this test finds.
    expect(warn.mock.calls.join('\n')).toContain("reading 'find'");
    warn.mockRestore();
  });

  const SEGMENT = 'https://cdn.test/live/v360/seg-3.m4s';
  // A segment from 6 s to 8 s. Having times is also what sets a media segment apart from an init
  // segment in the cases below.
  const times = { getStartTime: () => 6, getEndTime: () => 8 };
  // Only lost audio or video data with a known place in time can be passed over. Without a
  // manifest or an init segment there is nothing to play on with, and a subtitle segment is not
  // passed over either. The last column says whether the error view comes, and with it a second
  // load.
  it.each([
    ['a media segment plays on without the error view', 1, { type: 'video' }, times, false],
    ['the manifest shows the error view', 0, undefined, undefined, true],
    ['an init segment shows the error view', 1, { type: 'video' }, undefined, true],
    ['a subtitle segment shows the error view', 1, { type: 'text' }, times, true],
  ])('a failure for good of %s', async (_what, requestType, stream, segment, errorView) => {
    const { player } = await show();
    await act(async () => lastLoad(player).done.resolve());
    await playing(player);
    // The request has to pass the filters before its failure is reported. The stream's type and
    // the segment's times are given here; the error names just the address and the request type.
    player.filters.forEach((f) =>
      f(requestType, { headers: {}, uris: [SEGMENT] }, { stream, segment }),
    );
    // Kept in a variable because the listener may set `handled` on this object, and the last check
    // reads it back.
    const detail = {
      severity: 2,
      category: 1,
      code: 1001,
      data: [SEGMENT, 404, '', {}, requestType, SEGMENT],
      handled: false,
    };
    await act(async () =>
      player.listeners.get('error')?.(Object.assign(new Event('error'), { detail })),
    );
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(screen.queryByText("Video can't be played") !== null).toBe(errorView);
    expect(player.loads).toHaveLength(errorView ? 2 : 1);
    // shaka hears that the failure is taken care of only when it is.
    expect(detail.handled).toBe(!errorView);
  });

  describe('a segment that came with a 200', () => {
    // Builds one MP4 box: a 4-byte big-endian size that counts the 8 header bytes too, four
    // letters of type, then a body of zeros. For example, box('moof', 16) is 24 bytes long and
    // starts with the number 24.
    const box = (type: string, body: number) => {
      const bytes = new Uint8Array(8 + body);
      new DataView(bytes.buffer).setUint32(0, bytes.length);
      bytes.set(
        [...type].map((c) => c.charCodeAt(0)),
        4,
      );
      return bytes;
    };
    // A 24-byte moof followed at offset 24 by a 72-byte mdat, 96 bytes in all. The sizes have to
    // add up for a reader that steps from box to box.
    const media = () => {
      const moof = box('moof', 16);
      const mdat = box('mdat', 64);
      const bytes = new Uint8Array(moof.length + mdat.length);
      bytes.set(moof);
      bytes.set(mdat, moof.length);
      return bytes.buffer;
    };
    // Fixed bytes, the same on every run, that form no box. They begin 7, 158, 53, 204, which read
    // as a size is far more than the 4,000 bytes there are, and the type would start with 99, 250,
    // which is not four letters.
    const noise = () => Uint8Array.from({ length: 4_000 }, (_, i) => (i * 151 + 7) & 0xff).buffer;
    const video = { type: 'video', mimeType: 'video/mp4' };
    it.each([
      ['media, in a video segment, passes', 1, video, media(), false],
      ['no media, in a video segment, fails it', 1, video, noise(), true],
      ['no media, in an audio segment, fails it', 1, { ...video, type: 'audio' }, noise(), true],
      ['no media, in a subtitle segment, passes', 1, { ...video, type: 'text' }, noise(), false],
      ['no media, as a manifest, passes', 0, undefined, noise(), false],
    ] as const)('%s', async (_what, type, stream, data, fails) => {
      const { player } = await show();
      // Wrapped in a function so that `expect` can catch what a filter throws.
      const check = () =>
        player.responseFilters.forEach((f) =>
          f(type, { data, originalUri: SEGMENT }, { stream, segment: times }),
        );
      // The error must carry the segment's address, not merely be thrown: the address is what ties
      // the failure to a segment.
      if (fails) expect(check).toThrow(expect.objectContaining({ notMediaUri: SEGMENT }));
      else expect(check).not.toThrow();
    });
  });

  describe('after the media element refused a segment', () => {
    // What shaka reports when an append of seg-3 (6–8 s) fails.
    const refused = () => ({ severity: 2, category: 3, code: 3014, data: [3, SEGMENT] });
    // The refused segment ends at 8 s, so an on-demand reload starts at 8 + 0.5 = 8.5 s; starting
    // earlier would meet the same data again. A live stream gets no start time, which takes it to
    // the live edge.
    it.each([
      ['on demand, every reload starts 0.5 s after it', false, 8.5],
      ['live, every reload goes to the live edge', true, undefined],
    ])('%s', async (_what, live, start) => {
      const { player } = await show();
      player.live = live;
      await act(async () => lastLoad(player).done.resolve());
      await playing(player);
      // This is where the player can learn that the segment runs from 6 s to 8 s. The error
      // reported next has only its address.
      player.filters.forEach((f) =>
        f(1, { headers: {}, uris: [SEGMENT] }, { stream: { type: 'video' }, segment: times }),
      );
      await act(async () =>
        player.listeners.get('error')?.(Object.assign(new Event('error'), { detail: refused() })),
      );
      expect(screen.getByText("Video can't be played")).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1_000));
      expect(lastLoad(player).args[1]).toBe(start);
      // It fails again for another reason: Retry starts there too.
      await act(async () => lastLoad(player).done.reject({ code: 1001, severity: 2 }));
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      // Three loads: the first open, the reload after 1 s and the one from Retry. The start must
      // survive the second failure, although that one has nothing to do with the segment.
      expect(player.loads.map((l) => l.args[1])).toEqual([undefined, start, start]);
    });

    it('a reload plays by itself though shaka left autoplay off while it rebuilt the source', async () => {
      const { player } = await show();
      await act(async () => lastLoad(player).done.resolve());
      await playing(player);
      await act(async () => {
        // Turned off just before the error, so the player meets the element in that state when it
        // handles the failure.
        player.media!.autoplay = false;
        player.listeners.get('error')?.(Object.assign(new Event('error'), { detail: refused() }));
      });
      // A new source starts out paused. `ready` then starts it only if the autoplay attribute is
      // on, so the last check proves that the player turned it back on in time.
      paused = true;
      await act(async () => jest.advanceTimersByTime(1_000));
      expect(player.loads).toHaveLength(2);
      await ready(player);
      expect(paused).toBe(false);
    });
  });

  it('pauses in the background and plays again on return, if it was playing', async () => {
    const { player } = await show();
    await playing(player);
    await act(async () => mockLifecycle?.('background'));
    expect(paused).toBe(true);
    await act(async () => mockLifecycle?.('foreground'));
    expect(paused).toBe(false);

    // Paused by the viewer: the return leaves it paused.
    paused = true;
    await act(async () => mockLifecycle?.('background'));
    await act(async () => mockLifecycle?.('foreground'));
    expect(paused).toBe(true);
  });

  describe("held by its controller, as under one of the app's own full-screen ads", () => {
    // What shaka's controls do for the viewer.
    const viewer = {
      pause: (p: MockPlayer) => act(async () => p.media!.pause()),
      // While the stream is held, the player pauses inside the 'play' event and the promise
      // rejects with an AbortError. That is expected here, and if it were not caught it would fail
      // the test.
      play: (p: MockPlayer) => act(async () => p.media!.play().catch(() => undefined)),
    };
    const startPlaying = async (p: MockPlayer) => {
      await act(async () => lastLoad(p).done.resolve());
      await ready(p);
      expect(paused).toBe(false);
    };

    async function showHeld(heldAtOpen: boolean) {
      const controller = createStreamController(PLAYER_CONFIGURATION);
      controller.setSource(buildStreamSource(URL, {}));
      // Held before the render, so the view must find the hold when it mounts and can't rely on
      // hearing a change.
      if (heldAtOpen) controller.setHeld(true);
      render(<StreamPlayer controller={controller} />);
      await settle();
      return { controller, player: MockPlayer.made.at(-1)! };
    }

    // In the first row the hold is set twice, before the render and again in the test, and a
    // single release ends it. The hold is thus a state and not a count. In the last row the stream
    // was paused before the hold, and the release must not start it.
    it.each([
      { stream: 'opened under the ad', heldAtOpen: true, before: async () => {}, after: 'plays' },
      { stream: 'still loading', heldAtOpen: false, before: async () => {}, after: 'plays' },
      { stream: 'playing', heldAtOpen: false, before: startPlaying, after: 'plays' },
      {
        stream: 'paused by the viewer',
        heldAtOpen: false,
        before: async (p: MockPlayer) => {
          await startPlaying(p);
          await viewer.pause(p);
        },
        after: 'stays paused',
      },
    ])('a stream $stream is paused while held and $after once let go', async (c) => {
      const { controller, player } = await showHeld(c.heldAtOpen);
      await c.before(player);
      await act(async () => controller.setHeld(true));
      const whileHeld = [paused];
      let starts = 0;
      const onPlay = () => starts++;
      // Counts start events as well, since a start that is cut short at once would leave `paused`
      // true and go unseen by the readings before and after.
      player.media!.addEventListener('play', onPlay);
      // It loads meanwhile, and gets ready: it does not start, not even for a moment.
      await act(async () => lastLoad(player).done.resolve());
      // For a stream that was already playing, this step and the resolve before it change nothing:
      // its promise is settled and its load has been ready once.
      await ready(player);
      whileHeld.push(paused);
      player.media!.removeEventListener('play', onPlay);
      expect({ whileHeld, starts, loads: player.loads.length }).toEqual({
        whileHeld: [true, true],
        starts: 0,
        loads: 1,
      });

      await act(async () => controller.setHeld(false));
      expect(paused).toBe(c.after === 'stays paused');
      // The viewer's own pause and play work as before.
      await viewer.play(player);
      expect(paused).toBe(false);
      await viewer.pause(player);
      expect(paused).toBe(true);
    });

    /** A failure, and the reload after its pause; the load it brings starts paused. */
    const failAndReload = async (p: MockPlayer, pauseMs: number) => {
      await act(async () =>
        p.listeners.get('error')?.(
          Object.assign(new Event('error'), { detail: { code: 1001, severity: 2 } }),
        ),
      );
      await act(async () => jest.advanceTimersByTime(pauseMs));
      // The reload's new source begins paused whatever the old one did, so a false value
      // afterwards means that the new load was started.
      paused = true;
      await act(async () => lastLoad(p).done.resolve());
      await ready(p);
    };

    it('while held, neither a reload nor a play request starts it; let go, it plays, and reloads autoplay again', async () => {
      const { controller, player } = await showHeld(false);
      await startPlaying(player);
      await act(async () => controller.setHeld(true));
      await failAndReload(player, 1_000);
      expect({ loads: player.loads.length, paused }).toEqual({ loads: 2, paused: true });
      // shaka's own restarts call play(); so would a press that got past the ad.
      await viewer.play(player);
      expect(paused).toBe(true);

      // The release starts the media through play(), which sends 'play' but no 'playing' in these
      // tests. The count of failures is therefore not reset, and the next reload comes after 2 s
      // and not 1 s.
      await act(async () => controller.setHeld(false));
      expect(paused).toBe(false);
      // The second failure in a row waits 2 s.
      await failAndReload(player, 2_000);
      expect({ loads: player.loads.length, paused }).toEqual({ loads: 3, paused: false });
    });

    // The hold and the background are two separate reasons to be paused, and they overlap in both
    // orders. In the first row the app returns while still held; in the second the hold ends while
    // still in the background. Each time only the fourth step leaves no reason, so the readings
    // are true, true, true, false.
    it.each([
      [
        'the return from the background comes while held',
        ['background', 'held', 'foreground', 'let go'],
      ],
      [
        'it is let go while the app is in the background',
        ['held', 'background', 'let go', 'foreground'],
      ],
    ] as const)('%s: paused until both are over, then it plays', async (_what, steps) => {
      const { controller, player } = await showHeld(false);
      await startPlaying(player);
      const seen: boolean[] = [];
      for (const step of steps) {
        await act(async () => {
          if (step === 'held' || step === 'let go') controller.setHeld(step === 'held');
          else mockLifecycle?.(step);
        });
        seen.push(paused);
      }
      expect(seen).toEqual([true, true, true, false]);
    });
  });

  it('on leaving the screen destroys the player, releases the controller, reloads no more', async () => {
    const { player, controller, view } = await show();
    // Leaves a reload scheduled in 1 s, which closing the view has to cancel. The failure also
    // brings up the controls without playback, so there is an overlay whose end can be checked.
    await act(async () => lastLoad(player).done.reject({ code: 1001, severity: 2 }));
    view.unmount();
    await settle();
    expect(mockUi.overlays[0].destroyed).toBe(true);
    expect(controller.released).toBe(true);
    expect(mockLifecycle).toBeUndefined();
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(player.loads).toHaveLength(1);
  });

  it('leaves nothing behind that would keep the closed player alive', async () => {
    const added: unknown[][] = [];
    const removed: unknown[][] = [];
    // The originals are taken before the spies are set. They are called with the target as `this`,
    // so the listeners really are registered and removed while being recorded.
    const { addEventListener, removeEventListener } = EventTarget.prototype;
    for (const target of [window, document] as EventTarget[]) {
      jest.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
        added.push([target, type, listener]);
        addEventListener.call(target, type, listener, options);
      });
      jest.spyOn(target, 'removeEventListener').mockImplementation((type, listener, options) => {
        removed.push([target, type, listener]);
        removeEventListener.call(target, type, listener, options);
      });
    }
    const { player, view } = await show();
    await playing(player);
    const video = player.media!;
    // A watch of shaka's default controls would hold the element, the controls and their tree.
    expect(remoteWatches.get(video)?.size ?? 0).toBe(0);
    // A watch whose id the player is not given. It can be cleared only by a cancel without an id,
    // which the closing view has to make.
    void video.remote.watchAvailability(() => undefined);
    view.unmount();
    await settle();
    expect(remoteWatches.get(video)?.size ?? 0).toBe(0);
    expect(video.isConnected).toBe(false);
    // Without this the next check could pass on an empty list, as every array contains nothing.
    expect(added.length).toBeGreaterThan(0);
    expect(removed).toEqual(expect.arrayContaining(added));
  });

  describe('with the first frame announced by the media element', () => {
    // jsdom doesn't offer requestVideoFrameCallback, so in the other tests the controls come
    // without waiting for a frame. Defining it for this block makes the player wait for the
    // callback or for its time limit.
    let frameCallbacks: (() => void)[];
    beforeEach(() => {
      frameCallbacks = [];
      Object.defineProperty(HTMLVideoElement.prototype, 'requestVideoFrameCallback', {
        configurable: true,
        // The callback is stored and not called, so 'playing' and the first frame stay two
        // separate moments.
        value: (callback: () => void) => frameCallbacks.push(callback),
      });
    });
    afterEach(() => {
      delete (HTMLVideoElement.prototype as { requestVideoFrameCallback?: unknown })
        .requestVideoFrameCallback;
    });

    // In the first row the frame comes and at most 1 ms more is needed. In the second no callback
    // runs, and 249 + 1 = 250 ms bring the controls anyway. The steps are functions because the
    // array they use is replaced before each test.
    it.each([
      ['the first frame is shown', () => frameCallbacks.forEach((f) => f())],
      ['no frame comes for a quarter second', () => jest.advanceTimersByTime(249)],
    ])("builds the controls after 'playing' only once %s", async (_what, step) => {
      const { player } = await show();
      await playing(player);
      // Built in 'playing', they would hold back a frame that is not on screen yet.
      expect(mockUi.overlays).toHaveLength(0);
      await act(async () => step());
      await act(async () => jest.advanceTimersByTime(1));
      expect(mockUi.overlays).toHaveLength(1);
      expect(screen.queryByTestId('player-loading')).toBeNull();
    });
  });

  it('keeps the controls shown while a control has keyboard focus', async () => {
    const { player } = await show();
    await playing(player);
    const { container, live } = mockUi.overlays[0];
    const button = container.appendChild(document.createElement('button'));
    const outside = document.body.appendChild(document.createElement('button'));

    button.focus();
    expect(live.showUIAlways).toBe(true);
    // Focus moves to an element outside the controls, so they must stop being held open.
    outside.focus();
    expect(live.showUIAlways).toBe(false);
    // Shown once more, so that they hide after the usual pause.
    expect(mockUi.overlays[0].shown).toBe(1);
    // Added straight to the body and not through render, so nothing else would take it away before
    // the next test.
    outside.remove();
  });
});

describe('prefetchStreamPlayer (web): a player attached ahead', () => {
  // Destroyed players stay in `made`, so its length doesn't tell how many are still in use.
  const alive = () => MockPlayer.made.filter((p) => !p.destroyed);

  it('is what the next stream loads on, out of the page until then; another waits after it', async () => {
    const release = prefetchStreamPlayer();
    await settle();
    const [ahead] = MockPlayer.made;
    expect(ahead.attaches).toBe(1);
    expect(ahead.media?.isConnected).toBe(false);

    const { view, player } = await show();
    // The same instance, and still a single attach: the view took over the waiting player together
    // with its media element.
    expect(player).toBe(ahead);
    expect(player.attaches).toBe(1);
    expect(player.media?.isConnected).toBe(true);
    expect(player.loads.map((l) => l.args[0])).toEqual([URL]);
    // Its captions are drawn in the view, which it did not have when it was attached.
    expect(player.displayerContainers).toEqual([player.media?.parentElement]);

    view.unmount();
    await settle();
    // Fires timers that are due at once. `settle()` doesn't move the clock, and a replacement
    // scheduled with no delay would still be waiting.
    await act(async () => jest.advanceTimersByTime(0));
    expect(ahead.destroyed).toBe(true);
    const [next] = alive();
    expect(next.attaches).toBe(1);
    expect(next.media?.isConnected).toBe(false);

    // The screen's claim is still open after the stream closed, which is why another player was
    // made. Giving it up must destroy that one too.
    release();
    await settle();
    expect(alive()).toEqual([]);
  });

  it('goes once every screen that keeps one has let it go', async () => {
    // Released in the same breath, before the library has arrived. The preparation already under
    // way must not leave a living player behind.
    prefetchStreamPlayer()();
    await settle();
    expect(alive()).toEqual([]);

    const first = prefetchStreamPlayer();
    const second = prefetchStreamPlayer();
    await settle();
    // Two claims share one waiting player; a second claim doesn't make another.
    expect(alive()).toHaveLength(1);
    // A second call of one release counts once: the other screen still keeps it.
    first();
    first();
    await settle();
    expect(alive()).toHaveLength(1);
    second();
    await settle();
    expect(alive()).toEqual([]);

    // A player opened now attaches an element of its own.
    const { player } = await show();
    expect(player.attaches).toBe(1);
    expect(player.media?.isConnected).toBe(true);
  });
});
