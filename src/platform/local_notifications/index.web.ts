import type {
  InitializationSettings,
  LocalNotificationsPlugin,
  NotificationAccess,
  TapHandler,
} from './types';

export { AudioAttributesUsage, Importance, Priority } from './types';
export type {
  AndroidNotificationDetails,
  InitializationSettings,
  LocalNotificationsPlugin,
  NotificationAccess,
  TapHandler,
} from './types';

function supported(): boolean {
  return typeof Notification !== 'undefined';
}

function accessOf(p: NotificationPermission | undefined): NotificationAccess {
  if (p === 'granted') return 'granted';
  if (p === 'denied') return 'refused';
  // 'default', or nothing from an old callback-only requestPermission.
  return 'undecided';
}

/** The browser's Notification API; without permission nothing is shown. */
export function createLocalNotifications(): LocalNotificationsPlugin {
  let onTap: TapHandler | null = null;

  return {
    asksAt: 'first message',
    // Browsers have no channels.
    async createChannel() {},
    async initialize(_settings: InitializationSettings, tap: TapHandler) {
      onTap = tap;
    },
    async getPermission() {
      return supported() ? accessOf(Notification.permission) : 'unsupported';
    },
    async requestPermission() {
      return supported() ? accessOf(await Notification.requestPermission()) : 'unsupported';
    },
    async show(id, title, body, details, payload) {
      if (!supported()) throw new Error('Notifications are not supported by this browser');
      if (Notification.permission !== 'granted') {
        throw new Error(`Notifications are not permitted: ${Notification.permission}`);
      }
      const n = new Notification(title ?? '', {
        body: body ?? undefined,
        // The same tag replaces a notification still shown, as the same id does on Android.
        tag: String(id),
        silent: !details.playSound,
        data: { payload },
      });
      n.onclick = () => {
        window.focus();
        if (details.autoCancel) n.close();
        onTap?.(payload);
      };
    },
  };
}
