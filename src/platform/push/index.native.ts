import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  onMessage,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { Push, PushMessage } from './types';

export type { Push, PushHandler, PushMessage } from './types';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

function toMessage(m: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.data ?? {})) {
    if (typeof v === 'string') data[k] = v;
  }
  const n = m.notification;
  return {
    notification: n ? { title: n.title ?? undefined, body: n.body ?? undefined } : undefined,
    data,
  };
}

export const push: Push = {
  async initialize() {
    // The default app is configured natively from google-services.json; this only touches it.
    getApp();
  },
  setBackgroundHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (m) => handler(toMessage(m)));
  },
  onForegroundMessage(listener) {
    return onMessage(getMessaging(), (m) => listener(toMessage(m)));
  },
};
