import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  onMessage,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import { messageOf } from '../../lib/unhandled';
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

// Set at the first failure of Firebase: from then on push is off and Firebase is not touched.
let failure: string | null = null;

/** Runs one Firebase call; the first failure is logged once and turns push off for this run. */
function firebase<T>(what: string, call: () => T, otherwise: T): T {
  if (failure !== null) return otherwise;
  try {
    return call();
  } catch (e) {
    failure = `${what}: ${messageOf(e)}`;
    console.warn(`Push messages are off (${failure})`);
    return otherwise;
  }
}

const nothingToCancel = () => {};

export const push: Push = {
  async initialize() {
    // The default app is configured natively from google-services.json; this only touches it.
    firebase('Firebase start', () => void getApp(), undefined);
  },
  setBackgroundHandler(handler) {
    firebase(
      'background handler',
      () => setBackgroundMessageHandler(getMessaging(), (m) => handler(toMessage(m))),
      undefined,
    );
  },
  onForegroundMessage(listener) {
    return firebase(
      'foreground messages',
      () => onMessage(getMessaging(), (m) => listener(toMessage(m))),
      nothingToCancel,
    );
  },
};
