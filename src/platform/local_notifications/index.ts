// The type checker's view of the seam; Metro and Jest pick index.native or index.web.
export { createLocalNotifications } from './index.web';
export { AudioAttributesUsage, Importance, Priority } from './types';
export type {
  AndroidNotificationDetails,
  InitializationSettings,
  LocalNotificationsPlugin,
  NotificationAccess,
  TapHandler,
} from './types';
