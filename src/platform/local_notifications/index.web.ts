import type { InitializationSettings, LocalNotificationsPlugin, TapHandler } from './types';

export { AudioAttributesUsage, Importance, Priority } from './types';
export type {
  AndroidNotificationDetails,
  InitializationSettings,
  LocalNotificationsPlugin,
  TapHandler,
} from './types';

/**
 * The browser's Notification API. Permission is asked for once, when the first notification
 * is to be shown; without it nothing is shown and that is logged once.
 */
export function createLocalNotifications(): LocalNotificationsPlugin {
  let onTap: TapHandler | null = null;
  let permission: Promise<NotificationPermission> | null = null;
  let refusalLogged = false;

  function granted(): Promise<NotificationPermission> {
    if (Notification.permission !== 'default') return Promise.resolve(Notification.permission);
    permission ??= Notification.requestPermission();
    return permission;
  }

  return {
    async initialize(_settings: InitializationSettings, tap: TapHandler) {
      onTap = tap;
    },
    async show(id, title, body, details, payload) {
      if (typeof Notification === 'undefined') {
        throw new Error('Notifications are not supported by this browser');
      }
      const state = await granted();
      if (state !== 'granted') {
        if (!refusalLogged) {
          refusalLogged = true;
          console.warn(`Notifications are not shown: permission ${state}`);
        }
        return;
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
