export * from './local_notifications.web';
