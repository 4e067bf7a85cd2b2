import { isJsonObject } from '../../lib/json_text';
import type { PushMessage } from './types';

/** One event of the demo server's push stream; null for anything that is not a message. */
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
