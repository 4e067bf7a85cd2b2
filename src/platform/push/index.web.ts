import { settings } from '../../lib/settings';
import { logUnhandled } from '../../lib/unhandled';
import { createEventStreamParser } from './event_stream';
import { parsePushMessage } from './message';
import { reconnectDelayMs, usableRetryMs } from './reconnect';
import type { Push, PushHandler, PushMessage } from './types';

export type { Push, PushHandler, PushMessage } from './types';

// On the web the demo server stands in for the push service: one event stream per page.
// A message is "foreground" while the page is visible and goes to the background handler otherwise.
// The stream is read with fetch and our own parser, not EventSource: EventSource stops for good
// on an error answer (a 503, a wrong content type) and obeys any `retry:`, however long.

let background: PushHandler | null = null;
const listeners = new Set<(m: PushMessage) => void>();
// Foreground messages that came before the app's first listener (the stream opens in main(),
// before the root subscribes); handed over, in order, when it does.
const held: PushMessage[] = [];
const HELD_MAX = 50;

function deliver(message: PushMessage): void {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (hidden) {
    if (background) background(message).catch(logUnhandled);
    return;
  }
  if (listeners.size === 0) {
    held.push(message);
    if (held.length > HELD_MAX) held.shift();
    return;
  }
  for (const l of listeners) l(message);
}

const isEventStream = (contentType: string | null) =>
  (contentType ?? '').split(';')[0].trim().toLowerCase() === 'text/event-stream';

type Stream = {
  /** Set when the page goes: no reconnect after it. */
  stopped: boolean;
  abort: AbortController;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Reconnects since the last stream that opened fine. */
  failures: number;
  /** The server's `retry:`, when it gave one within 1–30 s. */
  firstMs: number | undefined;
};

let stream: Stream | null = null;

/** Reads one answer to its end; an error answer or a wrong content type is read no further. */
async function readOnce(s: Stream, url: string): Promise<void> {
  const res = await fetch(url, {
    headers: { Accept: 'text/event-stream' },
    cache: 'no-store',
    signal: s.abort.signal,
  });
  if (res.status !== 200 || !isEventStream(res.headers.get('content-type')) || !res.body) {
    await res.body?.cancel().catch(() => undefined);
    return;
  }
  s.failures = 0;
  const parser = createEventStreamParser();
  const decoder = new TextDecoder();
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    for (const event of parser.feed(decoder.decode(value, { stream: true }))) {
      if (event.kind === 'retry') {
        s.firstMs = usableRetryMs(event.ms) ?? s.firstMs;
      } else {
        const message = parsePushMessage(event.data);
        if (message) deliver(message);
      }
    }
  }
}

/** Opens the stream, and opens it again after each end, failure or error answer until stopped. */
function run(s: Stream, url: string): void {
  s.timer = undefined;
  s.abort = new AbortController();
  void readOnce(s, url)
    .catch(() => undefined)
    .then(() => {
      if (s.stopped) return;
      s.timer = setTimeout(() => run(s, url), reconnectDelayMs(s.failures, s.firstMs));
      s.failures += 1;
    });
}

function stop(s: Stream): void {
  s.stopped = true;
  if (s.timer !== undefined) clearTimeout(s.timer);
  s.abort.abort();
}

function connect(): void {
  const url = settings.pushUrl;
  if (stream || !url || typeof fetch === 'undefined' || typeof window === 'undefined') return;
  const start = () => {
    const s: Stream = {
      stopped: false,
      abort: new AbortController(),
      timer: undefined,
      failures: 0,
      firstMs: undefined,
    };
    stream = s;
    run(s, url);
  };
  start();
  window.addEventListener('pagehide', () => {
    if (stream) stop(stream);
  });
  // Back from the back-forward cache: the page runs again, and so does its stream.
  window.addEventListener('pageshow', (e) => {
    if (e.persisted && stream?.stopped) start();
  });
}

export const push: Push = {
  async initialize() {
    connect();
  },
  setBackgroundHandler(handler) {
    background = handler;
  },
  onForegroundMessage(listener) {
    listeners.add(listener);
    for (const message of held.splice(0)) listener(message);
    return () => listeners.delete(listener);
  },
};
