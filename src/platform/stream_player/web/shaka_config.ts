// What the web player gives shaka, built from the source and the player configuration.
// Kept free of shaka itself so that it can be checked without a browser.
import type { OverflowEntry, PlayerConfiguration, StreamSource } from '../types';

/** shaka has one buffer threshold for start, seek and stall alike: the start one is kept. */
export function shakaPlayerConfig(source: StreamSource) {
  const maxSeconds = source.buffer.maxBufferMs / 1000;
  return {
    // A failed manifest goes straight to the player's own reload pause: one request a reload.
    manifest: {
      retryParameters: { maxAttempts: 1 },
      // Looking for undeclared captions fetches media segments while loading, and one that is
      // missing would fail the whole load; declared captions are still read.
      hls: { disableClosedCaptionsDetection: true },
    },
    streaming: {
      // With nothing buffered, shaka looks for the segment this long before the playhead: after
      // the seek past a missing segment it would fetch that segment again.
      inaccurateManifestTolerance: 0,
      rebufferingGoal: source.buffer.bufferForPlaybackMs / 1000,
      bufferingGoal: maxSeconds,
      bufferBehind: maxSeconds,
    },
  };
}

export function shakaMimeType(source: StreamSource): string | undefined {
  if (source.format === 'hls') return 'application/x-mpegurl';
  if (source.format === 'dash') return 'application/dash+xml';
  return undefined;
}

const OVERFLOW_BUTTONS: Record<OverflowEntry, string> = {
  playbackSpeed: 'playback_rate',
  subtitles: 'captions',
  quality: 'quality',
  audio: 'language',
};

/** The player's keys (web/player_keys.ts), as KeyboardEvent.key gives them in lower case. */
export const PLAYER_KEYS = { playPause: 'k', fullScreen: 'f', mute: 'm', captions: 'c' } as const;

/** How a name says its key: "(M)". */
export const keyHint = (key: string) => `(${key.toUpperCase()})`;

/** A control's name with the key that does the same, e.g. "Mute (M)". */
export const keyed = (name: string, key: string) => `${name} ${keyHint(key)}`;

/** The speed slider's colours: both parts at least 3:1 against the white menu. */
export const RATE_BAR_COLOURS = { base: 'rgba(0, 0, 0, 0.54)', level: 'rgb(0, 0, 0)' };

/** Our own control panel element that shows the live marker. */
export const LIVE_MARKER_ELEMENT = 'app_live_marker';

export function shakaUiConfig(configuration: PlayerConfiguration, source: StreamSource) {
  return {
    controlPanelElements: [
      'play_pause',
      ...(source.isLive ? [LIVE_MARKER_ELEMENT] : ['time_and_duration']),
      'spacer',
      'mute',
      'picture_in_picture',
      'overflow_menu',
      'fullscreen',
    ],
    topControlPanelElements: [],
    overflowMenuButtons: configuration.overflowMenu.map((entry) => OVERFLOW_BUTTONS[entry]),
    contextMenuElements: [],
    customContextMenu: false,
    addSeekBar: !source.isLive,
    // Double taps seek only where there is a position to seek in; for a live stream their
    // hidden "0s" labels would be read out in place of the LIVE marker.
    seekOnTaps: !source.isLive,
    // A tap shows or hides the controls; the play button plays and pauses.
    singleClickForPlayAndPause: false,
    doubleClickForFullscreen: true,
    enableTooltips: false,
    forceLandscapeOnFullscreen: true,
    // No cast button, so no script from outside our own servers.
    castReceiverAppId: '',
    castSenderUrl: '',
    mediaSession: { enabled: false },
    playbackRates: [0.5, 0.75, 1, 1.25, 1.5, 2],
    playbackRateBarColors: RATE_BAR_COLOURS,
    // Our own keys instead (web/player_keys.ts).
    enableKeyboardPlaybackControls: false,
  };
}

/** The player's English texts, keyed by shaka's localisation ids. */
export function shakaTexts(configuration: PlayerConfiguration): Map<string, string> {
  const t = configuration.texts;
  return new Map([
    ['LIVE', t.live],
    ['PLAYBACK_RATE', t.playbackSpeed],
    ['CAPTIONS', t.subtitles],
    ['QUALITY', t.quality],
    ['RESOLUTION', t.quality],
    ['LANGUAGE', t.audio],
    ['AUTO_QUALITY', t.auto],
    ['OFF', t.none],
    ['DEFAULT', t.default],
    // The bar's icon buttons are named by these alone; their names say their keys.
    ['PLAY', keyed('Play', PLAYER_KEYS.playPause)],
    ['PAUSE', keyed('Pause', PLAYER_KEYS.playPause)],
    ['MUTE', keyed('Mute', PLAYER_KEYS.mute)],
    ['UNMUTE', keyed('Unmute', PLAYER_KEYS.mute)],
    ['FULL_SCREEN', keyed('Full screen', PLAYER_KEYS.fullScreen)],
    ['EXIT_FULL_SCREEN', keyed('Exit full screen', PLAYER_KEYS.fullScreen)],
  ]);
}
