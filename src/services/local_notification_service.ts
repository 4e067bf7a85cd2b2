import { type NavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation';
import {
  type AndroidNotificationDetails,
  AudioAttributesUsage,
  createLocalNotifications,
  Importance,
  type InitializationSettings,
  type LocalNotificationsPlugin,
  type NotificationAccess,
  Priority,
} from '../platform/local_notifications';
import type { PushMessage } from '../platform/push';
import { detach, messageOf } from '../lib/unhandled';

export type RootNavigation = Pick<
  NavigationContainerRef<RootStackParamList>,
  'isReady' | 'dispatch'
>;

const initializationSettings: InitializationSettings = {
  android: { defaultIcon: '@mipmap/ic_launcher' },
};

/** The same for every notification. */
const androidNotificationDetails: Readonly<AndroidNotificationDetails> = {
  channelId: 'pollentide',
  channelName: 'pollentide',
  channelDescription: null,
  createChannel: true,
  channelShowBadge: true,
  importance: Importance.max,
  priority: Priority.high,
  playSound: true,
  sound: null,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
  style: 'default',
  icon: null,
  largeIcon: null,
  color: null,
  colorized: false,
  groupKey: null,
  setAsGroupSummary: false,
  groupAlertBehavior: 'all',
  autoCancel: true,
  ongoing: false,
  onlyAlertOnce: false,
  showWhen: true,
  when: null,
  usesChronometer: false,
  showProgress: false,
  maxProgress: 0,
  progress: 0,
  indeterminate: false,
  fullScreenIntent: false,
  audioAttributesUsage: AudioAttributesUsage.notification,
  ticker: null,
  subText: null,
  tag: null,
  number: null,
  category: null,
  visibility: null,
  timeoutAfter: null,
  shortcutId: null,
  additionalFlags: null,
};

const TWO_TO_31 = 2 ** 31;

/**
 * Whole seconds since 1970. Past 2038-01-19 03:14:07 UTC that no longer fits the signed
 * 32 bits Android takes, so it wraps; messages within one second still share an id.
 */
export function notificationId(nowMs: number): number {
  return Math.trunc(nowMs / 1000) % TWO_TO_31;
}

/** A data-only message: there is nothing to show. Not a refusal, so it is not swallowed. */
class MissingNotificationError extends Error {
  constructor() {
    super('The push message has no notification part');
    this.name = 'MissingNotificationError';
  }
}

/** A message that could not be posted as a notification, for the app to show itself. */
export type UnshownNotification = {
  id: number;
  title: string | null;
  body: string | null;
  payload: string;
};

/** How long messages wait for an unanswered permission question before they are shown in-app. */
export const PERMISSION_WAIT_MS = 15_000;

let _notificationsPlugin: LocalNotificationsPlugin | null = null;
// The one permission question of this start, once asked.
let _question: Promise<NotificationAccess> | null = null;
// Messages are handled one after another, so that they are shown in the order they came.
let _turn: Promise<void> = Promise.resolve();
const _unshownListeners = new Set<(n: UnshownNotification) => void>();

function notificationsPlugin(): LocalNotificationsPlugin {
  _notificationsPlugin ??= createLocalNotifications();
  return _notificationsPlugin;
}

/** Opens the screen a tapped notification (or its in-app stand-in) names. */
export function openNotification(navigation: RootNavigation, payload: string | null): void {
  if (payload === null) return;
  if (payload === 'Leagues' && navigation.isReady()) {
    navigation.dispatch(StackActions.push('Leagues'));
  }
}

/** The answer, or `undecided` once the wait is over (a browser prompt can stay open for good). */
async function ask(plugin: LocalNotificationsPlugin): Promise<NotificationAccess> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<NotificationAccess>((resolve) => {
    timer = setTimeout(() => resolve('undecided'), PERMISSION_WAIT_MS);
  });
  try {
    return await Promise.race([plugin.requestPermission(), waited]);
  } catch (e) {
    console.warn(`Notification permission question failed: ${messageOf(e)}`);
    return 'undecided';
  } finally {
    clearTimeout(timer);
  }
}

/** Asks while the user has not decided, at most once per start; never once they said no. */
async function access(plugin: LocalNotificationsPlugin): Promise<NotificationAccess> {
  const now = await plugin.getPermission();
  if (now !== 'undecided') return now;
  _question ??= ask(plugin);
  return _question;
}

/** Posts the notification; whatever keeps it from being posted hands it to the app instead. */
async function present(plugin: LocalNotificationsPlugin, n: UnshownNotification): Promise<void> {
  try {
    if ((await access(plugin)) === 'granted') {
      await plugin.show(n.id, n.title, n.body, androidNotificationDetails, n.payload);
      return;
    }
  } catch (e) {
    // A refusal by the facility or the platform ends this notification only.
    console.warn(`Notification not shown: ${messageOf(e)}`);
  }
  for (const listener of _unshownListeners) listener(n);
}

export const LocalNotificationService = {
  /** Returns at once; the facility's set-up runs on and its outcome is not read. */
  initialize(navigation: RootNavigation): void {
    detach(() =>
      notificationsPlugin().initialize(initializationSettings, (payload) =>
        openNotification(navigation, payload),
      ),
    );
  },

  /**
   * Shows a foreground push message as a local notification. The first one while the user
   * has not decided asks for the permission; one that cannot be posted goes to the listeners.
   */
  async display(message: PushMessage): Promise<void> {
    const id = notificationId(Date.now());
    const plugin = notificationsPlugin();
    const notification = message.notification;
    if (!notification) throw new MissingNotificationError();
    const n = {
      id,
      title: notification.title ?? null,
      body: notification.body ?? null,
      payload: message.data.route ?? '',
    };
    const turn = _turn.then(() => present(plugin, n));
    _turn = turn.catch(() => undefined);
    await turn;
  },

  /** Hears each message that could not be posted; returns the unsubscribe. */
  onUnshown(listener: (n: UnshownNotification) => void): () => void {
    _unshownListeners.add(listener);
    return () => _unshownListeners.delete(listener);
  },
};
