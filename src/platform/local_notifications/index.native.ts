import {
  addNotificationResponseReceivedListener,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelAsync,
  getPermissionsAsync,
  type NotificationChannelInput,
  type NotificationPermissionsStatus,
  PermissionStatus,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

import { systemDialog } from '../lifecycle';
import type {
  AndroidNotificationDetails,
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

// The payload rides in the notification's data under a key of our own, so a tap on a
// notification the push service posted by itself (whose data holds "route") carries none.
const PAYLOAD_KEY = 'payload';

const IMPORTANCE: Record<AndroidNotificationDetails['importance'], AndroidImportance> = {
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
  5: AndroidImportance.MAX,
};

const PRIORITY: Record<AndroidNotificationDetails['priority'], AndroidNotificationPriority> = {
  [-2]: AndroidNotificationPriority.MIN,
  [-1]: AndroidNotificationPriority.LOW,
  0: AndroidNotificationPriority.DEFAULT,
  1: AndroidNotificationPriority.HIGH,
  2: AndroidNotificationPriority.MAX,
};

const AUDIO_USAGE: Record<AndroidNotificationDetails['audioAttributesUsage'], AndroidAudioUsage> = {
  4: AndroidAudioUsage.ALARM,
  5: AndroidAudioUsage.NOTIFICATION,
  6: AndroidAudioUsage.NOTIFICATION_RINGTONE,
};

function channelInput(d: AndroidNotificationDetails): NotificationChannelInput {
  const input: NotificationChannelInput = {
    name: d.channelName,
    description: d.channelDescription,
    importance: IMPORTANCE[d.importance],
    showBadge: d.channelShowBadge,
    enableLights: d.enableLights,
    enableVibrate: d.enableVibration,
    audioAttributes: { usage: AUDIO_USAGE[d.audioAttributesUsage] },
  };
  if (d.vibrationPattern) input.vibrationPattern = [...d.vibrationPattern];
  // Leaving `sound` out gives the system's default notification sound; null silences it.
  if (!d.playSound) input.sound = null;
  else if (d.sound !== null) input.sound = d.sound;
  return input;
}

async function ensureChannel(d: AndroidNotificationDetails): Promise<void> {
  if (!d.createChannel) return;
  if (await getNotificationChannelAsync(d.channelId)) return;
  await setNotificationChannelAsync(d.channelId, channelInput(d));
}

function payloadOf(data: Record<string, unknown> | null | undefined): string | null {
  const v = data?.[PAYLOAD_KEY];
  return typeof v === 'string' ? v : null;
}

/**
 * Android 13 and later hold POST_NOTIFICATIONS back until the user grants it; older ones report
 * granted unless notifications are switched off in the settings, which no question can undo.
 * A first refusal still reports canAskAgain, but the app takes no for an answer.
 */
function accessOf(s: NotificationPermissionsStatus): NotificationAccess {
  if (s.status === PermissionStatus.GRANTED) return 'granted';
  if (s.status === PermissionStatus.UNDETERMINED && s.canAskAgain) return 'undecided';
  return 'refused';
}

/**
 * expo-notifications. The small icon comes from the manifest (the config plugin's `icon`,
 * else the launcher icon), so the set-up's icon is not passed on at run time.
 */
export function createLocalNotifications(): LocalNotificationsPlugin {
  return {
    asksAt: 'start',
    createChannel: ensureChannel,
    async initialize(_settings: InitializationSettings, onTap: TapHandler) {
      // Without a handler, expo-notifications drops notifications while the app is open.
      setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
      addNotificationResponseReceivedListener((response) => {
        onTap(payloadOf(response.notification.request.content.data));
      });
    },
    async getPermission() {
      return accessOf(await getPermissionsAsync());
    },
    async requestPermission() {
      // The question pauses the activity: no move to the background for the app's lifecycle.
      return accessOf(await systemDialog.during(() => requestPermissionsAsync()));
    },
    async show(id, title, body, details, payload) {
      await ensureChannel(details);
      await scheduleNotificationAsync({
        // The identifier is the Android notification's tag: the same id replaces.
        identifier: String(id),
        content: {
          title,
          body,
          data: { [PAYLOAD_KEY]: payload },
          sound: details.playSound ? (details.sound ?? true) : false,
          priority: PRIORITY[details.priority],
          autoDismiss: details.autoCancel,
          sticky: details.ongoing,
          ...(details.color !== null && { color: details.color }),
          ...(details.vibrationPattern && { vibrate: [...details.vibrationPattern] }),
        },
        trigger: { channelId: details.channelId },
      });
    },
  };
}
