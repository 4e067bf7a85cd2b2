import { act, fireEvent, render, screen } from '@testing-library/react';

import type { LifecycleEvent } from '../lifecycle';
import {
  buildStreamSource,
  createStreamController,
  PLAYER_CONFIGURATION,
  StreamPlayer,
} from './index.web';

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
type Deferred = { resolve(): void; reject(e: unknown): void };

class MockPlayer {
  static made: MockPlayer[] = [];
  configs: unknown[] = [];
  filters: Filter[] = [];
  loads: { args: unknown[]; done: Deferred }[] = [];
  listeners = new Map<string, (e: Event & { detail?: unknown }) => void>();
  audio = [
    { language: 'en', active: false },
    { language: 'es', active: true },
  ];
  selected: unknown[] = [];
  destroyed = false;
  media: HTMLMediaElement | undefined;

  constructor() {
    MockPlayer.made.push(this);
  }
  configure(c: unknown) {
    this.configs.push(c);
  }
  getNetworkingEngine() {
    return { registerRequestFilter: (f: Filter) => this.filters.push(f) };
  }
  addEventListener(type: string, fn: (e: Event & { detail?: unknown }) => void) {
    this.listeners.set(type, fn);
  }
  container: HTMLElement | null = null;
  setVideoContainer(c: HTMLElement | null) {
    this.container = c;
  }
  async attach(video: HTMLMediaElement) {
    this.media = video;
  }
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
  async destroy() {
    this.destroyed = true;
  }
  isBuffering() {
    return false;
  }
  isLive() {
    return true;
  }
  seekRange() {
    return { start: 0, end: 60 };
  }
  retryStreaming() {
    return true;
  }
}

type OverlayRecord = {
  config: unknown;
  destroyed: boolean;
  texts: Map<string, string>[];
  /** shaka's controls: their container (in the host, as shaka puts it) and live settings. */
  container: HTMLElement;
  live: { showUIAlways: boolean };
  shown: number;
};

const mockUi = { overlays: [] as OverlayRecord[] };

jest.mock('./web/chunk', () => {
  class Overlay {
    record: OverlayRecord;
    constructor(_player: unknown, host: HTMLElement, video: HTMLVideoElement) {
      // As shaka's default controls do: their cast button starts watching for devices.
      void video.remote?.watchAvailability(() => undefined);
      const container = host.ownerDocument.createElement('div');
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
      };
    }
    async destroy() {
      this.record.destroyed = true;
    }
  }
  // Built on first use: this factory runs before the classes above exist.
  return {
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

jest.mock('@expo/vector-icons/MaterialIcons', () => ({ __esModule: true, default: () => null }));

let mockLifecycle: ((e: LifecycleEvent) => void) | undefined;
jest.mock('../lifecycle', () => ({
  subscribeLifecycle: (fn: (e: LifecycleEvent) => void) => {
    mockLifecycle = fn;
    return { cancel: () => (mockLifecycle = undefined) };
  },
}));

jest.mock('../system_ui', () => ({
  systemUi: {
    setPreferredOrientations: async () => {},
    setImmersiveSticky: async () => {},
    setManualBars: async () => {},
    acquireWakeLock: async () => {},
    releaseWakeLock: async () => {},
  },
}));

const URL = 'https://cdn.test/live/master.m3u8';

let warn: jest.SpyInstance;
let paused: boolean;
/** The cast-device watches of each media element (jsdom has no remote playback). */
let remoteWatches: Map<HTMLMediaElement, Set<number>>;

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
  jest.useFakeTimers();
  MockPlayer.made = [];
  mockUi.overlays = [];
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  remoteWatches = new Map();
  Object.defineProperty(HTMLMediaElement.prototype, 'remote', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return fakeRemote(this);
    },
  });
  paused = true;
  jest.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {
    paused = true;
  });
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {
    paused = false;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  delete (HTMLMediaElement.prototype as { remote?: unknown }).remote;
});

/** Lets the chunk import, attach and load run. */
const settle = () => act(async () => {});

async function show(headers: Record<string, string> = { 'X-Stream-Token': 'demo-token' }) {
  const controller = createStreamController(PLAYER_CONFIGURATION);
  controller.setSource(buildStreamSource(URL, headers));
  const view = render(<StreamPlayer controller={controller} />);
  await settle();
  const player = MockPlayer.made.at(-1)!;
  return { controller, view, player };
}

const lastLoad = (player: MockPlayer) => player.loads.at(-1)!;

const playing = (player: MockPlayer) =>
  act(async () => {
    paused = false;
    player.media!.dispatchEvent(new Event('playing'));
  });

describe('StreamPlayer (shaka)', () => {
  it('loads the stream as HLS with its buffer goals, English texts and no seek bar', async () => {
    const { player } = await show();
    expect(player.loads.map((l) => l.args)).toEqual([[URL, undefined, 'application/x-mpegurl']]);
    expect(player.configs).toContainEqual(
      expect.objectContaining({ streaming: expect.objectContaining({ rebufferingGoal: 3 }) }),
    );
    expect(player.container).not.toBeNull();
    await playing(player);
    const overlay = mockUi.overlays[0];
    expect(overlay.config).toMatchObject({ addSeekBar: false });
    expect(overlay.texts[0].get('CAPTIONS')).toBe('Subtitles');
  });

  it('shows a loading indicator, and builds the controls only once the picture shows', async () => {
    const { player } = await show();
    expect(screen.getByTestId('player-loading')).toBeTruthy();
    expect(mockUi.overlays).toHaveLength(0);
    await playing(player);
    expect(mockUi.overlays).toHaveLength(1);
    expect(screen.queryByTestId('player-loading')).toBeNull();
  });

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
    player.filters.forEach((f) => f(1, request));
    expect(request.headers).toEqual({ Accept: '*/*', 'X-Stream-Token': 'demo-token' });
    await act(async () => lastLoad(player).done.resolve());
    expect(player.selected).toEqual([player.audio[0]]);
  });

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

  it.each([
    ['a load cut short by a newer one', { code: 7000, severity: 2 }],
    ['a recoverable error', { code: 1001, severity: 1 }],
  ])('shows no error view for %s', async (_what, error) => {
    const { player } = await show();
    await act(async () => lastLoad(player).done.reject(error));
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.queryByText("Video can't be played")).toBeNull();
    expect(player.loads).toHaveLength(1);
  });

  const SEGMENT = 'https://cdn.test/live/v360/seg-3.m4s';
  const times = { getStartTime: () => 6, getEndTime: () => 8 };
  it.each([
    ['a media segment plays on without the error view', 1, { type: 'video' }, times, false],
    ['the manifest shows the error view', 0, undefined, undefined, true],
    ['an init segment shows the error view', 1, { type: 'video' }, undefined, true],
    ['a subtitle segment shows the error view', 1, { type: 'text' }, times, true],
  ])('a failure for good of %s', async (_what, requestType, stream, segment, errorView) => {
    const { player } = await show();
    await act(async () => lastLoad(player).done.resolve());
    await playing(player);
    player.filters.forEach((f) =>
      f(requestType, { headers: {}, uris: [SEGMENT] }, { stream, segment }),
    );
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

  it('on leaving the screen destroys the player, releases the controller, reloads no more', async () => {
    const { player, controller, view } = await show();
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
    void video.remote.watchAvailability(() => undefined);
    view.unmount();
    await settle();
    expect(remoteWatches.get(video)?.size ?? 0).toBe(0);
    expect(video.isConnected).toBe(false);
    expect(added.length).toBeGreaterThan(0);
    expect(removed).toEqual(expect.arrayContaining(added));
  });

  it('keeps the controls shown while a control has keyboard focus', async () => {
    const { player } = await show();
    await playing(player);
    const { container, live } = mockUi.overlays[0];
    const button = container.appendChild(document.createElement('button'));
    const outside = document.body.appendChild(document.createElement('button'));

    button.focus();
    expect(live.showUIAlways).toBe(true);
    outside.focus();
    expect(live.showUIAlways).toBe(false);
    // Shown once more, so that they hide after the usual pause.
    expect(mockUi.overlays[0].shown).toBe(1);
    outside.remove();
  });
});
