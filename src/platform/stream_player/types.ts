import type { StyleProp, ViewStyle } from 'react-native';

export type StreamFormat = 'hls' | 'dash' | 'other';

export type BufferSettings = Readonly<{
  minBufferMs: number;
  maxBufferMs: number;
  /** Buffer needed to start, or to resume after a seek. */
  bufferForPlaybackMs: number;
  /** Buffer needed to resume after a stall. */
  bufferForPlaybackAfterRebufferMs: number;
}>;

/** What the player plays: built once from the channel's address and headers. */
export type StreamSource = Readonly<{
  uri: string;
  format: StreamFormat;
  /** Sent with every request for the stream: manifest, segments, keys. May be empty. */
  headers: Readonly<Record<string, string>>;
  isLive: boolean;
  /** Quality levels, subtitle and audio tracks come from the manifest (HLS and DASH only). */
  useManifestTracks: boolean;
  buffer: BufferSettings;
}>;

export type OverflowEntry = 'playbackSpeed' | 'subtitles' | 'quality' | 'audio';

export type PlayerTexts = Readonly<{
  live: string;
  playbackSpeed: string;
  subtitles: string;
  quality: string;
  audio: string;
  auto: string;
  none: string;
  default: string;
  errorMessage: string;
  retry: string;
}>;

export type PlayerConfiguration = Readonly<{
  autoPlay: boolean;
  loop: boolean;
  /** Controls hide after this long without a touch. */
  controlsHideAfterMs: number;
  controlsFadeMs: number;
  overflowMenu: readonly OverflowEntry[];
  /** Black over the picture while the controls are shown. */
  controlsScrimOpacity: number;
  texts: PlayerTexts;
}>;

/**
 * Holds the configuration, the source handed to it and whether playback is held. The player
 * view owns it from the moment it is shown and releases it when it leaves the screen.
 */
export interface StreamController {
  readonly configuration: PlayerConfiguration;
  readonly source: StreamSource | undefined;
  readonly held: boolean;
  readonly released: boolean;
  /** Hands over the stream; the view starts loading it without anyone waiting. */
  setSource(source: StreamSource): void;
  /**
   * Holds playback paused, as under one of the app's own full-screen ads, or lets it go. Held,
   * the stream may load but nothing starts it (autoplay, a reload, a play request). Let go, it
   * plays if it was playing or about to start; one the viewer paused stays paused until the
   * viewer plays it. The viewer's pause outlasts the app's other pauses too (Home and back, the
   * share chooser, a permission question): on Android the player learns it from the view's
   * events, since react-native-video's own controls leave its paused flag unset and it plays
   * again at every resume of the activity.
   */
  setHeld(held: boolean): void;
  /** Called on every change of source, hold or release; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  release(): void;
}

export type StreamPlayerProps = {
  controller: StreamController;
  style?: StyleProp<ViewStyle>;
};

/**
 * Starts getting the player ready (on the web: fetching its code, then keeping a player attached
 * to a media element) so that a player opened soon after starts sooner; returns the release,
 * for when the screen that opens players leaves. Never throws: a failure is left for the
 * player's own load to report.
 */
export type PrefetchStreamPlayer = () => () => void;
