import { streamKind } from '../../lib/stream_kind';
import type {
  BufferSettings,
  PlayerConfiguration,
  StreamController,
  StreamFormat,
  StreamSource,
} from './types';

export const BUFFER_SETTINGS: BufferSettings = {
  minBufferMs: 25_000,
  maxBufferMs: 6_553_600,
  bufferForPlaybackMs: 3_000,
  bufferForPlaybackAfterRebufferMs: 6_000,
};

export const PLAYER_CONFIGURATION: PlayerConfiguration = {
  autoPlay: true,
  loop: false,
  controlsHideAfterMs: 3_000,
  controlsFadeMs: 300,
  overflowMenu: ['playbackSpeed', 'subtitles', 'quality', 'audio'],
  controlsScrimOpacity: 0.87,
  texts: {
    live: 'LIVE',
    playbackSpeed: 'Playback speed',
    subtitles: 'Subtitles',
    quality: 'Quality',
    audio: 'Audio',
    auto: 'Auto',
    none: 'None',
    default: 'Default',
    errorMessage: "Video can't be played",
    retry: 'Retry',
  },
};

export function streamFormat(streamUrl: string): StreamFormat {
  return streamKind(streamUrl);
}

/** The source for a channel: always live, its headers on every request. */
export function buildStreamSource(
  streamUrl: string,
  httpHeaders: Readonly<Record<string, string>>,
): StreamSource {
  const format = streamFormat(streamUrl);
  return {
    uri: streamUrl,
    format,
    headers: { ...httpHeaders },
    isLive: true,
    useManifestTracks: format !== 'other',
    buffer: BUFFER_SETTINGS,
  };
}

export function createStreamController(configuration: PlayerConfiguration): StreamController {
  let source: StreamSource | undefined;
  let held = false;
  let released = false;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  return {
    configuration,
    get source() {
      return source;
    },
    get held() {
      return held;
    },
    get released() {
      return released;
    },
    setSource(next) {
      if (released) return;
      source = next;
      notify();
    },
    setHeld(next) {
      if (released || next === held) return;
      held = next;
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      if (released) return;
      released = true;
      notify();
      listeners.clear();
    },
  };
}

// Browsers refuse to let scripts set these request headers (the Fetch standard's forbidden
// names; Chromium also keeps its own User-Agent).
const FORBIDDEN_HEADERS = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

export function isForbiddenBrowserHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return FORBIDDEN_HEADERS.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-');
}

/** Splits headers into those a browser lets a script send and the names it drops. */
export function browserHeaders(headers: Readonly<Record<string, string>>): {
  sendable: Record<string, string>;
  dropped: string[];
} {
  const sendable: Record<string, string> = {};
  const dropped: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (isForbiddenBrowserHeader(name)) dropped.push(name);
    else sendable[name] = value;
  }
  return { sendable, dropped };
}

/** The player's box: 16:9, as wide as the space allows. */
export function playerBox(width: number, height: number): { width: number; height: number } {
  const boxWidth = Math.min(width, (height * 16) / 9);
  return { width: boxWidth, height: (boxWidth * 9) / 16 };
}
