import type shakaTypes from 'shaka-player/dist/shaka-player.ui-es2021';

import { createReloader } from '../../../lib/player_retry';
import { detach, logUnhandled } from '../../../lib/unhandled';
import { subscribeLifecycle } from '../../lifecycle';
import { browserHeaders } from '../config';
import { enterFullScreenMode, leaveFullScreenMode } from '../full_screen';
import type { PlayerConfiguration, StreamSource } from '../types';
import { setUpCaptions } from './captions';
import { holdControlsWhileFocused } from './focus_hold';
import { loadedShaka, setLiveText, shakaChunk } from './library';
import { nameMenus, returnFocusFromMenus } from './menu_access';
import { pauseHolds } from './pause_holds';
import { looksLikeMedia, notMedia } from './media_check';
import { listenToPlayerKeys } from './player_keys';
import { createSegmentSkipper, type SegmentSkipper } from './segment_skip';
import { shakaMimeType, shakaPlayerConfig, shakaTexts, shakaUiConfig } from './shaka_config';
import { giveContainer, refillSpare, takeSpare } from './spare';

// One playback of one source in a host element: shaka's player, its controls once the first
// frame is there, the skip past a segment that cannot be fetched or is no media, the reload
// back-off (past a segment the media element refused, on demand), and pausing while the app
// or the player is out of sight or the controller holds it.

type ShakaPlayer = shakaTypes.Player;

// shaka's code for a load that a newer load or a destroy cut short: not a failure.
const LOAD_INTERRUPTED = 7000;
const CRITICAL = 2;
// NetworkingEngine.RequestType.SEGMENT.
const SEGMENT_REQUEST = 1;

const reportedHeaders = new Set<string>();

/** Headers a browser will not let us send: said once per name, and the stream plays on. */
function reportDropped(names: readonly string[]) {
  for (const name of names) {
    const key = name.toLowerCase();
    if (reportedHeaders.has(key)) continue;
    reportedHeaders.add(key);
    console.warn(
      `[stream_player] the browser does not allow the header "${name}"; playing without it`,
    );
  }
}

export type Session = {
  reloadNow(): void;
  /** Holds playback paused, or lets it go (StreamController.setHeld). */
  setHeld(held: boolean): void;
  destroy(): void;
};

/** The media element's accessible name: without one a screen reader says only "video". */
const VIDEO_NAME = 'Video player';

const CONTROLS_AT_LATEST_MS = 2_000;
/** 'playing' may come before the first frame is shown: the controls wait this long for it. */
const FRAME_AFTER_PLAYING_MS = 250;

/**
 * What goes full screen: the app's outermost element, so that the screen's own buttons (its
 * Back) stay over the player; the view gives the player's box the screen's proportions
 * meanwhile. It is the page's root div: shaka's configuration takes only an element of its
 * default's kind, a div.
 */
export function fullScreenElement(host: HTMLElement): HTMLElement {
  let outer = host;
  while (outer.parentElement && outer.parentElement !== document.body) outer = outer.parentElement;
  return outer;
}

export function startSession(
  host: HTMLDivElement,
  source: StreamSource,
  configuration: PlayerConfiguration,
  setFailed: (failed: boolean) => void,
  onControls: () => void,
  onFullScreen: (fullScreen: boolean) => void = () => undefined,
): Session {
  let destroyed = false;
  // Told only on a change: a redraw of the view while the stream starts costs its first frame.
  let failedShown = false;
  const showFailed = (failed: boolean) => {
    if (failed === failedShown) return;
    failedShown = failed;
    setFailed(failed);
  };
  let player: ShakaPlayer | undefined;
  let overlay: { destroy(): Promise<unknown> } | undefined;
  // Building shaka's controls takes tens of milliseconds of main thread: not before the
  // first frame, unless the stream fails or is slow to come.
  let buildControls = () => {};
  let stopControlWatches = () => {};
  let controlsTimer: ReturnType<typeof setTimeout> | undefined;
  let frameTimer: ReturnType<typeof setTimeout> | undefined;
  let framed = false;
  let failedOnce = false;
  let skipper: SegmentSkipper | undefined;
  // Past a segment the media element refused: where the reloads of an on-demand stream start.
  let startAt: number | undefined;

  const spare = takeSpare();
  const video = spare?.video ?? document.createElement('video');
  video.autoplay = configuration.autoPlay;
  video.loop = configuration.loop;
  video.playsInline = true;
  video.setAttribute('aria-label', VIDEO_NAME);
  host.appendChild(video);

  const load = () => {
    if (destroyed || !player) return;
    const current = player;
    skipper?.reset();
    holds.beforeLoad();
    current.load(source.uri, startAt, shakaMimeType(source)).then(() => {
      if (destroyed) return;
      showFailed(false);
      selectFirstAudio(current);
      setUpCaptions(current);
    }, fail);
  };
  const reloader = createReloader(load);

  function fail(error: unknown) {
    if (destroyed) return;
    const e = error as Partial<shakaTypes.util.Error> | undefined;
    if (e?.code === LOAD_INTERRUPTED) return;
    if (e?.severity !== undefined && e.severity !== CRITICAL) return;
    console.warn(
      `[stream_player] playback failed (${e?.code === undefined ? String(error) : `shaka code ${e.code}`})`,
    );
    failedOnce = true;
    buildControls();
    showFailed(true);
    reloader.failed();
  }

  const onMediaError = () => skipper?.onMediaError();
  video.addEventListener('error', onMediaError);

  const onPlaying = () => {
    reloader.succeeded();
    showFailed(false);
    // Built now, the controls would hold back a first frame that is not on screen yet.
    if (framed || !video.requestVideoFrameCallback) buildControls();
    else frameTimer ??= setTimeout(() => buildControls(), FRAME_AFTER_PLAYING_MS);
  };
  video.addEventListener('playing', onPlaying);
  video.requestVideoFrameCallback?.(() => {
    framed = true;
    setTimeout(() => buildControls(), 0);
  });

  const { sendable, dropped } = browserHeaders(source.headers);
  reportDropped(dropped);

  // Background, hidden or held: paused, and playing again once none of them holds, if it was
  // playing or still to start.
  const holds = pauseHolds(video, configuration.autoPlay);
  const lifecycle = subscribeLifecycle((event) => {
    if (event === 'background') holds.start('background');
    else holds.end('background');
  });
  const visibility =
    typeof IntersectionObserver === 'undefined'
      ? undefined
      : new IntersectionObserver(([entry]) => {
          if (!entry) return;
          if (!entry.isIntersecting) holds.start('hidden');
          else holds.end('hidden');
        });
  visibility?.observe(host);

  let inFullScreen = false;
  const onFullScreenChange = () => {
    const now = document.fullscreenElement === fullScreenElement(host);
    if (now === inFullScreen) return;
    inFullScreen = now;
    if (now) enterFullScreenMode();
    else leaveFullScreenMode();
    onFullScreen(now);
  };
  document.addEventListener('fullscreenchange', onFullScreenChange);
  // A session that replaces another in full screen starts in it.
  onFullScreenChange();

  // While the chunk's fetch fails, the error view is up; it comes down once the chunk is in.
  const chunk = shakaChunk();
  const followChunk = () => {
    if (!destroyed && !chunk.value()) showFailed(chunk.failing());
  };
  const stopChunkWatch = chunk.subscribe(followChunk);
  detach(async () => {
    const shaka = loadedShaka() ?? (await chunk.get());
    stopChunkWatch();
    if (destroyed) return;
    showFailed(false);
    const p = spare?.player ?? new shaka.Player();
    player = p;
    const config = shakaPlayerConfig(source);
    p.configure(config);
    const skips = createSegmentSkipper({
      player: p,
      media: video,
      rebufferingGoal: config.streaming.rebufferingGoal,
      giveUp: fail,
    });
    skipper = skips;
    p.getNetworkingEngine()?.registerRequestFilter((_type, request, context) => {
      Object.assign(request.headers, sendable);
      const kind = context?.stream?.type;
      if (context?.segment && (kind === 'audio' || kind === 'video')) {
        skips.noteRequest(request.uris, context.segment);
      }
    });
    // A segment that is no media fails like a missing one, before the media element sees it.
    p.getNetworkingEngine()?.registerResponseFilter((type, response, context) => {
      const stream = context?.stream;
      const kind = stream?.type;
      if (type !== SEGMENT_REQUEST || !context?.segment || !stream) return;
      if (kind !== 'audio' && kind !== 'video') return;
      if (!looksLikeMedia(stream.mimeType, response.data)) throw notMedia(response.originalUri);
    });
    p.addEventListener('error', (event) => {
      const detail = (event as Event & { detail?: unknown }).detail;
      if (!isShakaError(detail)) {
        // shaka's streaming engine also reports a fault of its own side tasks here (a race in
        // its abort decision after a variant switch throws a TypeError): streaming goes on.
        console.warn(`[stream_player] shaka reported a fault of its own, playing on: ${detail}`);
        return;
      }
      if (skips.handleError(detail)) return;
      startAt = skips.resumePoint(detail) ?? startAt;
      fail(detail);
    });
    // Captions go into the container from the start; the controls come later.
    if (spare) giveContainer(p, host);
    else p.setVideoContainer(host);
    if (!(spare && (await spare.attached))) await p.attach(video);
    if (destroyed) return;
    load();
    buildControls = () => {
      if (overlay || destroyed) return;
      setLiveText(configuration.texts.live);
      const ui = new shaka.ui.Overlay(p, host, video);
      overlay = ui;
      ui.configure({
        ...shakaUiConfig(configuration, source),
        fullScreenElement: fullScreenElement(host),
      });
      stopRemoteWatches(video);
      const controls = ui.getControls();
      const localization = controls?.getLocalization();
      localization?.insert('en', shakaTexts(configuration));
      localization?.changeLocale(['en']);
      if (controls) {
        const stops = [
          holdControlsWhileFocused(controls),
          listenToPlayerKeys(controls),
          nameMenus(controls.getControlsContainer()),
          returnFocusFromMenus(controls.getControlsContainer()),
        ];
        stopControlWatches = () => stops.forEach((stop) => stop());
      }
      onControls();
    };
    if (failedOnce) buildControls();
    controlsTimer = setTimeout(() => buildControls(), CONTROLS_AT_LATEST_MS);
  });

  return {
    reloadNow() {
      chunk.retryNow();
      reloader.reloadNow();
    },
    setHeld(held) {
      if (destroyed) return;
      if (held) holds.start('held');
      else holds.end('held');
    },
    destroy() {
      destroyed = true;
      stopChunkWatch();
      clearTimeout(controlsTimer);
      clearTimeout(frameTimer);
      stopControlWatches();
      reloader.dispose();
      skipper?.dispose();
      lifecycle.cancel();
      visibility?.disconnect();
      holds.dispose();
      document.removeEventListener('fullscreenchange', onFullScreenChange);
      video.removeEventListener('playing', onPlaying);
      video.removeEventListener('error', onMediaError);
      if (inFullScreen) leaveFullScreenMode();
      const shown = player ?? spare?.player;
      const done = overlay ? overlay.destroy() : (shown?.destroy() ?? Promise.resolve());
      done.catch(logUnhandled).finally(() => {
        stopRemoteWatches(video);
        video.remove();
        refillSpare();
      });
    },
  };
}

/**
 * shaka builds its default controls first and replaces them with ours at once; the default
 * cast button has by then started watching for cast devices and, gone before its watch was
 * set up, never stops it. A watch keeps the element alive, and with it the controls and their
 * whole tree, after the player is gone. Ours have no cast button: every watch goes.
 */
function stopRemoteWatches(video: HTMLVideoElement) {
  // Absent where the browser has no remote playback; refused while it is disabled.
  video.remote?.cancelWatchAvailability().catch(() => undefined);
}

/** shaka.util.Error's shape: what shaka reports of the stream, not of itself. */
function isShakaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as Partial<Record<'severity' | 'code', unknown>>;
  return typeof e.severity === 'number' && typeof e.code === 'number';
}

/** The first audio track the manifest lists plays unless the viewer picks another. */
function selectFirstAudio(player: ShakaPlayer) {
  const tracks = player.getAudioTracks();
  const first = tracks[0];
  if (first && !first.active) player.selectAudioTrack(first);
}
