import { type NavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation';
import {
  type AndroidNotificationDetails,
  AudioAttributesUsage,
  createLocalNotifications,
  Importance,
  type InitializationSettings,
  type LocalNotificationsPlugin,
  Priority,
} from '../platform/local_notifications';
import type { PushMessage } from '../platform/push';
import { detach } from '../lib/unhandled';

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

let _notificationsPlugin: LocalNotificationsPlugin | null = null;

function notificationsPlugin(): LocalNotificationsPlugin {
  _notificationsPlugin ??= createLocalNotifications();
  return _notificationsPlugin;
}

function onTap(navigation: RootNavigation, payload: string | null): void {
  if (payload === null) return;
  if (payload === 'Leagues' && navigation.isReady()) {
    navigation.dispatch(StackActions.push('Leagues'));
  }
}

export const LocalNotificationService = {
  /** Returns at once; the facility's set-up runs on and its outcome is not read. */
  initialize(navigation: RootNavigation): void {
    detach(() =>
      notificationsPlugin().initialize(initializationSettings, (payload) =>
        onTap(navigation, payload),
      ),
    );
  },

  /** Shows a foreground push message as a local notification. */
  async display(message: PushMessage): Promise<void> {
    try {
      const id = notificationId(Date.now());
      const plugin = notificationsPlugin();
      const notification = message.notification;
      if (!notification) throw new MissingNotificationError();
      const { title, body } = notification;
      const payload = message.data.route ?? '';
      await plugin.show(id, title ?? null, body ?? null, androidNotificationDetails, payload);
    } catch (e) {
      if (e instanceof MissingNotificationError) throw e;
      // A refusal by the facility or the platform ends this notification only.
      console.warn(`Notification not shown: ${e instanceof Error ? e.message : String(e)}`);
    }
  },
};
