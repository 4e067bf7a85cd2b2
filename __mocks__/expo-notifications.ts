// Jest stand-in for expo-notifications, whose native module does not exist under Jest (the real
// package also throws on load outside a development build). Inert: nothing is granted, created or
// posted. Tests of the notification code mock it with src/testing/android_notifications.ts or
// their own functions.
export * from 'expo-notifications/build/NotificationChannelManager.types';
export * from 'expo-notifications/build/Notifications.types';

const status = {
  status: 'undetermined',
  granted: false,
  canAskAgain: true,
  expires: 'never',
  android: { importance: 3 },
};

export const setNotificationHandler = jest.fn();
export const addNotificationResponseReceivedListener = jest.fn(() => ({ remove: jest.fn() }));
export const getNotificationChannelAsync = jest.fn(async () => null);
export const setNotificationChannelAsync = jest.fn(async () => null);
export const scheduleNotificationAsync = jest.fn(async () => '');
export const getPermissionsAsync = jest.fn(async () => status);
export const requestPermissionsAsync = jest.fn(async () => status);
