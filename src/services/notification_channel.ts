import {
  type AndroidNotificationDetails,
  AudioAttributesUsage,
  createLocalNotifications,
  Importance,
  type InitializationSettings,
  type LocalNotificationsPlugin,
  Priority,
} from '../platform/local_notifications';

// The notification facility and its one channel. Kept apart from the service, so that the
// start-up can create the channel before anything is shown, without the navigation.

export const initializationSettings: InitializationSettings = {
  // The monochrome small icon the build makes from images/notification-icon.png.
  android: { defaultIcon: '@drawable/notification_icon' },
};

/** The same for every notification. */
export const androidNotificationDetails: Readonly<AndroidNotificationDetails> = {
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

let _notificationsPlugin: LocalNotificationsPlugin | null = null;

export function notificationsPlugin(): LocalNotificationsPlugin {
  _notificationsPlugin ??= createLocalNotifications();
  return _notificationsPlugin;
}

/**
 * Creates the channel when missing, at start: the push service posts the notifications of a
 * closed app on it, which it can only do once it exists.
 */
export function createNotificationChannel(): Promise<void> {
  return notificationsPlugin().createChannel(androidNotificationDetails);
}
