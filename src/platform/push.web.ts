import { isJsonObject } from '../json_text';
import { settings } from '../settings';
import { logUnhandled } from '../unhandled';
import type { Push, PushHandler, PushMessage } from './push.types';

export type { Push, PushHandler, PushMessage } from './push.types';

// On the web the demo server stands in for the push service: one event stream per page.
// A message is "foreground" while the page is visible and goes to the background handler otherwise.

let background: PushHandler | null = null;
const listeners = new Set<(m: PushMessage) => void>();
let source: EventSource | null = null;

export function parsePushMessage(raw: string): PushMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isJsonObject(v)) return null;
  const o: { notification?: unknown; data?: unknown } = v;
  const data: Record<string, string> = {};
  if (typeof o.data === 'object' && o.data !== null) {
    for (const [k, val] of Object.entries(o.data)) if (typeof val === 'string') data[k] = val;
  }
  let notification: PushMessage['notification'];
  if (typeof o.notification === 'object' && o.notification !== null) {
    const n = o.notification as { title?: unknown; body?: unknown };
    notification = {
      title: typeof n.title === 'string' ? n.title : undefined,
      body: typeof n.body === 'string' ? n.body : undefined,
    };
  }
  return { notification, data };
}

export function deliver(message: PushMessage): void {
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
