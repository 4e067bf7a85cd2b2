import { settings } from '../../lib/settings';
import { logUnhandled } from '../../lib/unhandled';
import { parsePushMessage } from './message';
import type { Push, PushHandler, PushMessage } from './types';

export type { Push, PushHandler, PushMessage } from './types';

// On the web the demo server stands in for the push service: one event stream per page.
// A message is "foreground" while the page is visible and goes to the background handler otherwise.

let background: PushHandler | null = null;
const listeners = new Set<(m: PushMessage) => void>();
let source: EventSource | null = null;

function deliver(message: PushMessage): void {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (hidden) {
    if (background) background(message).catch(logUnhandled);
    return;
  }
  for (const l of listeners) l(message);
}

function connect() {
  if (source || !settings.pushUrl || typeof EventSource === 'undefined') return;
  source = new EventSource(settings.pushUrl);
  source.addEventListener('message', (e: MessageEvent<string>) => {
    const m = parsePushMessage(e.data);
    if (m) deliver(m);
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
    return () => listeners.delete(listener);
  },
};
