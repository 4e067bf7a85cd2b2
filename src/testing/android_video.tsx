import { type Ref, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { androidHost } from './android_host';

/**
 * react-native-video's Android view (ReactExoplayerView over media3's ExoPlayer) as it behaves over
 * the activity model of android_host.ts, for `jest.mock('react-native-video', ...)`:
 *
 *   jest.mock('react-native-video', () =>
 *     jest.requireActual('../../testing/android_video').reactNativeVideoLibrary);
 *
 * What it does, as the Java does it:
 * - The view listens to MainActivity's pause and resume. React Native tells a new listener of a
 *   resumed host at once and of a paused one nothing, so a view made under an ad's activity never
 *   hears that pause. onHostPause stops the player (playWhenReady false) unless it plays in the
 *   background or the activity is in the picture-in-picture window; onHostResume sets
 *   playWhenReady to !isPaused.
 * - A new view (a mount, or a remount by `key`) makes its player with playWhenReady = !isPaused,
 *   whatever the host; the stream is READY `loadMs` later and may stall (`buffering`).
 * - A change of the `paused` prop is setPausedModifier: isPaused, and playWhenReady with it.
 * - The built-in controls (`controls`) play and pause the player itself: playWhenReady only,
 *   never isPaused. In the window, its play and pause actions are setPausedModifier.
 * - Closing the window sets isPaused (unless it plays in the background).
 * - Events as ExoPlayer's listener gets them: onIsPlayingChanged → onPlaybackStateChanged; then
 *   onEvents on a change of state or playWhenReady → onPlaybackRateChange (1 when playWhenReady
 *   and READY, else 0), then when BUFFERING onBuffer(true), when READY onReadyForDisplay and
 *   onBuffer(false) (onBuffer only when it changes).
 * - JavaScript hears the view's events of a host move before AppState's report of it or after,
 *   as `order` says: on a phone they come on different channels.
 * Not modelled: audio focus (always granted), seeking, the full-screen player, multi-window.
 */

export type VideoScript = {
  /** How long a player takes from its source to READY; null: only `videoModel.ready()`. */
  loadMs: number | null;
  /** Whether JavaScript hears the view's events of a move before AppState's report, or after. */
  order: 'view first' | 'AppState first';
  /** Whether the system lets the app into the window (the feature, the viewer's switch). */
  windowAllowed: boolean;
};

const DEFAULT_SCRIPT: VideoScript = { loadMs: 1_000, order: 'AppState first', windowAllowed: true };

type PlaybackState = 'idle' | 'buffering' | 'ready';

type Player = { playWhenReady: boolean; state: PlaybackState };

/**
 * The props of react-native-video's Video that the model reads or calls, typed as the library
 * types them (src/types/video.ts, events.ts); the rest it holds without reading.
 */
export type VideoProps = {
  source?: { uri?: string; [field: string]: unknown };
  paused?: boolean;
  playInBackground?: boolean;
  controls?: boolean;
  enterPictureInPictureOnLeave?: boolean;
  muted?: boolean;
  volume?: number;
  onPlaybackStateChanged?: (e: { isPlaying: boolean; isSeeking: boolean }) => void;
  onPlaybackRateChange?: (e: { playbackRate: number }) => void;
  onBuffer?: (e: { isBuffering: boolean }) => void;
  onReadyForDisplay?: () => void;
  onPictureInPictureStatusChanged?: (e: { isActive: boolean }) => void;
  onControlsVisibilityChange?: (e: { isVisible: boolean }) => void;
  onError?: (e: { error: { errorString?: string; errorCode?: string } }) => void;
  ref?: Ref<{ enterPictureInPicture(): void }>;
  [prop: string]: unknown;
};

export type PlayingChange = { playing: boolean; audible: boolean; over: string | null };

// The view's events reach JavaScript in the order they were sent, now or just after the move.
const queue: (() => void)[] = [];
let flushing = false;
let flushScheduled = false;

function flush(): void {
  if (flushing) return;
  flushing = true;
  try {
    for (let event = queue.shift(); event; event = queue.shift()) event();
  } finally {
    flushing = false;
  }
}

function send(event: () => void): void {
  queue.push(event);
  if (videoModel.script.order === 'view first') {
    flush();
  } else if (!flushScheduled) {
    flushScheduled = true;
    // A promise, not queueMicrotask: Jest's fake timers hold that one back.
    void Promise.resolve().then(() => {
      flushScheduled = false;
      flush();
    });
  }
}

/** One ReactExoplayerView and its ExoPlayer. */
class NativeVideoView {
  props: VideoProps;
  player: Player | null = null;
  isPaused: boolean;
  dropped = false;
  private isInBackground = false;
  private isBuffering = false;
  private controlsVisible = true;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly removeHost: () => void;
  private removeWindow = () => {};
  private removeLeave = () => {};

  constructor(props: VideoProps) {
    this.props = props;
    // The props' first setters: the player does not exist yet.
    this.isPaused = props.paused === true;
    // ReactContext.addLifecycleEventListener: a resumed host tells the new listener so at once.
    this.removeHost = androidHost.onHost((resumed) =>
      resumed ? this.onHostResume() : this.onHostPause(),
    );
    if (androidHost.resumed) this.onHostResume();
    if (props.source?.uri) this.initializePlayer();
  }

  private emit(event: (props: VideoProps) => void): void {
    send(() => {
      if (!this.dropped) event(this.props);
    });
  }

  get isPlaying(): boolean {
    return this.player !== null && this.player.playWhenReady && this.player.state === 'ready';
  }

  get isAudible(): boolean {
    return this.isPlaying && this.props.muted !== true && (this.props.volume ?? 1) > 0;
  }

  private initializePlayer(): void {
    this.player = { playWhenReady: false, state: 'idle' };
    this.removeWindow = androidHost.onPictureInPicture((inWindow, stopped) => {
      this.emit((p) => p.onPictureInPictureStatusChanged?.({ isActive: inWindow }));
      // PictureInPictureUtil: the window's close button, the activity stopped.
      if (!inWindow && stopped && this.props.playInBackground !== true) {
        this.setPausedModifier(true);
      }
    });
    this.removeLeave = androidHost.onUserLeave(() => {
      if (this.props.enterPictureInPictureOnLeave === true) this.enterPictureInPictureMode();
    });
    this.setPlayWhenReady(!this.isPaused);
    this.prepare();
  }

  private prepare(): void {
    this.change({ state: 'buffering' });
    this.startLoad();
  }

  private startLoad(): void {
    clearTimeout(this.loadTimer);
    const { loadMs } = videoModel.script;
    if (loadMs !== null) this.loadTimer = setTimeout(() => this.ready(), loadMs);
  }

  /** ExoPlayer's state change and what its listener sends for it. */
  private change(next: Partial<Player>): void {
    const player = this.player;
    if (!player) return;
    const wasPlaying = this.isPlaying;
    const before = { ...player };
    Object.assign(player, next);
    if (before.playWhenReady === player.playWhenReady && before.state === player.state) return;
    const playing = this.isPlaying;
    if (playing !== wasPlaying) {
      videoModel.changes.push({
        playing,
        audible: this.isAudible,
        over: androidHost.top?.name ?? null,
      });
      this.emit((p) => p.onPlaybackStateChanged?.({ isPlaying: playing, isSeeking: false }));
    }
    // onEvents
    const rate = player.playWhenReady && player.state === 'ready' ? 1 : 0;
    this.emit((p) => p.onPlaybackRateChange?.({ playbackRate: rate }));
    if (player.state === 'buffering') this.onBuffering(true);
    if (player.state === 'ready') {
      this.emit((p) => p.onReadyForDisplay?.());
      this.onBuffering(false);
      if (this.props.controls === true && !this.controlsVisible) this.setControlsVisible(true);
    }
  }

  private onBuffering(buffering: boolean): void {
    if (this.isBuffering === buffering) return;
    this.isBuffering = buffering;
    this.emit((p) => p.onBuffer?.({ isBuffering: buffering }));
  }

  setControlsVisible(visible: boolean): void {
    if (this.controlsVisible === visible) return;
    this.controlsVisible = visible;
    this.emit((p) => p.onControlsVisibilityChange?.({ isVisible: visible }));
  }

  // ReactExoplayerView.setPlayWhenReady (audio focus granted)
  private setPlayWhenReady(playWhenReady: boolean): void {
    this.change({ playWhenReady });
  }

  setPausedModifier(paused: boolean): void {
    this.isPaused = paused;
    // resumePlayback and pausePlayback: ExoPlayer tells of a change of playWhenReady only.
    this.setPlayWhenReady(!paused);
  }

  private onHostResume(): void {
    if (this.props.playInBackground !== true || !this.isInBackground) {
      this.setPlayWhenReady(!this.isPaused);
    }
    this.isInBackground = false;
  }

  private onHostPause(): void {
    this.isInBackground = true;
    if (this.props.playInBackground === true || androidHost.pictureInPicture) return;
    this.setPlayWhenReady(false);
  }

  /** Fabric calls the setters of the props that changed. */
  update(props: VideoProps): void {
    const before = this.props;
    this.props = props;
    if ((before.paused === true) !== (props.paused === true)) {
      this.setPausedModifier(props.paused === true);
    }
    if (before.source?.uri !== props.source?.uri) {
      if (!this.player && props.source?.uri) this.initializePlayer();
      else if (this.player) this.prepare();
    }
  }

  /** PictureInPictureUtil.enterPictureInPictureMode: nothing where the system refuses. */
  enterPictureInPictureMode(): void {
    if (!videoModel.script.windowAllowed || this.dropped || !androidHost.resumed) return;
    androidHost.setPictureInPicture(true);
  }

  /** The view's command from JavaScript runs on the UI thread after JavaScript's turn. */
  enterPictureInPictureCommand(): void {
    videoModel.enterCalls++;
    setTimeout(() => this.enterPictureInPictureMode(), 0);
  }

  ready(): void {
    clearTimeout(this.loadTimer);
    if (this.player?.state === 'buffering') this.change({ state: 'ready' });
  }

  buffering(stalled: boolean): void {
    if (!this.player || this.player.state === 'idle') return;
    // A paused player keeps loading: it never runs out of buffer.
    if (stalled && !this.isPlaying) throw new Error('only a playing stream stalls');
    this.change({ state: stalled ? 'buffering' : 'ready' });
  }

  /** The viewer's tap: the window's action in the window, else ExoPlayer's own controller. */
  viewerPresses(action: 'pause' | 'play'): void {
    if (androidHost.pictureInPicture) {
      this.setPausedModifier(action === 'pause');
      return;
    }
    if (!androidHost.resumed)
      throw new Error('the viewer cannot reach the player under another activity');
    if (this.props.controls !== true) throw new Error('the player shows no controls');
    if (!this.player) throw new Error('the player has no stream yet');
    // Util.handlePlayPauseButtonAction: player.play() / player.pause().
    this.change({ playWhenReady: action === 'play' });
  }

  fail(): void {
    clearTimeout(this.loadTimer);
    this.emit((p) =>
      p.onError?.({
        error: {
          errorString: 'ExoPlaybackException: ERROR_CODE_IO_NETWORK_CONNECTION_FAILED',
          errorCode: '22001',
        },
      }),
    );
    this.change({ state: 'idle' });
  }

  drop(): void {
    clearTimeout(this.loadTimer);
    this.dropped = true;
    this.removeHost();
    this.removeWindow();
    this.removeLeave();
    this.player = null;
  }
}

const views: NativeVideoView[] = [];

function current(): NativeVideoView {
  const view = views.findLast((v) => !v.dropped);
  if (!view) throw new Error('no react-native-video view is mounted');
  return view;
}

function Video({ ref, ...props }: VideoProps) {
  // The native view of this mount, made once its first props are committed.
  const view = useRef<NativeVideoView | null>(null);
  useImperativeHandle(ref, () => ({
    enterPictureInPicture: () => view.current?.enterPictureInPictureCommand(),
  }));
  useEffect(() => {
    const made = new NativeVideoView(props);
    view.current = made;
    views.push(made);
    videoModel.mounts.push(props);
    return () => made.drop();
    // The view is made once; later props reach it through update.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => view.current?.update(props));
  return <View testID="rn-video" />;
}

export const videoModel = {
  script: { ...DEFAULT_SCRIPT },
  /** The props of every view made, in order (a reload makes a new one). */
  mounts: [] as VideoProps[],
  /** How often JavaScript asked for the window (VideoRef.enterPictureInPicture). */
  enterCalls: 0,
  /** Every start and stop of a player, with the activity over ours at that moment. */
  changes: [] as PlayingChange[],

  /** A fresh start: no views, the script's defaults and these changes. */
  reset(script: Partial<VideoScript> = {}): void {
    for (const v of views) v.drop();
    views.length = 0;
    queue.length = 0;
    this.mounts.length = 0;
    this.changes.length = 0;
    this.enterCalls = 0;
    this.script = { ...DEFAULT_SCRIPT, ...script };
  },

  /** The newest view's props as it holds them now. */
  get props(): VideoProps {
    return current().props;
  },
  /** A view is mounted. */
  get mounted(): boolean {
    return views.some((v) => !v.dropped);
  },
  /** The newest view's player is playing: playWhenReady and READY. */
  get playing(): boolean {
    return views.findLast((v) => !v.dropped)?.isPlaying ?? false;
  },
  /** Sound comes out: it plays, not muted, with some volume. */
  get audible(): boolean {
    return views.findLast((v) => !v.dropped)?.isAudible ?? false;
  },
  /** ReactExoplayerView's isPaused, which every host resume obeys. */
  get isPaused(): boolean {
    return current().isPaused;
  },
  /** ExoPlayer's playWhenReady, which the built-in controls set. */
  get playWhenReady(): boolean {
    return current().player?.playWhenReady ?? false;
  },

  /** The newest view's stream is READY now (its load time cut short). */
  ready(): void {
    current().ready();
  },
  /** The stream stalls (true) or has buffered enough again (false). */
  buffering(stalled: boolean): void {
    current().buffering(stalled);
  },
  /** The viewer taps pause or play: the controls, or in the window its action. */
  viewerPresses(action: 'pause' | 'play'): void {
    current().viewerPresses(action);
  },
  /** The controls show or hide (a tap, or their timeout). */
  controlsShown(visible: boolean): void {
    current().setControlsVisible(visible);
  },
  /** The stream fails (a network error): onError, and the player is idle. */
  fail(): void {
    current().fail();
  },
};

export const reactNativeVideoLibrary = {
  ...jest.requireActual<object>('react-native-video/src/types'),
  __esModule: true,
  default: Video,
};
