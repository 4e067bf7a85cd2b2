// Notifications posted by the app itself, on the device's notification area.

/** Android's NotificationManager importance levels. */
export const Importance = { min: 1, low: 2, default: 3, high: 4, max: 5 } as const;
/** Android's Notification priority levels (pre-Oreo). */
export const Priority = { min: -2, low: -1, default: 0, high: 1, max: 2 } as const;
/** Android's AudioAttributes usages that apply to notifications. */
export const AudioAttributesUsage = { notification: 5, notificationRingtone: 6, alarm: 4 } as const;

type ValueOf<T> = T[keyof T];

/** How one notification looks and sounds on Android, and the channel it is posted on. */
export type AndroidNotificationDetails = {
  channelId: string;
  channelName: string;
  channelDescription: string | null;
  /** Create the channel when it does not exist yet; an existing one keeps its own settings. */
  createChannel: boolean;
  channelShowBadge: boolean;
  importance: ValueOf<typeof Importance>;
  priority: ValueOf<typeof Priority>;
  playSound: boolean;
  /** A sound resource; none for the default notification sound. */
  sound: string | null;
  enableVibration: boolean;
  /** None for the default pattern. */
  vibrationPattern: readonly number[] | null;
  enableLights: boolean;
  style: 'default';
  /** A drawable resource; none for the default icon given at set-up. */
  icon: string | null;
  largeIcon: string | null;
  color: string | null;
  colorized: boolean;
  groupKey: string | null;
  setAsGroupSummary: boolean;
  groupAlertBehavior: 'all' | 'summary' | 'children';
  autoCancel: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  /** Milliseconds since 1970; none for the time of posting. */
  when: number | null;
  usesChronometer: boolean;
  showProgress: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  fullScreenIntent: boolean;
  audioAttributesUsage: ValueOf<typeof AudioAttributesUsage>;
  ticker: string | null;
  subText: string | null;
  tag: string | null;
  number: number | null;
  category: string | null;
  visibility: 'public' | 'private' | 'secret' | null;
  timeoutAfter: number | null;
  shortcutId: string | null;
  additionalFlags: readonly number[] | null;
};

export type InitializationSettings = {
  android: {
    /** Drawable or mipmap resource used as the small icon when a notification names none. */
    defaultIcon: string;
  };
};

/**
 * Whether the app may post notifications: `undecided` while the user can still be asked,
 * `refused` once they said no or can no longer be asked, `unsupported` where the platform
 * has no notifications at all.
 */
export type NotificationAccess = 'granted' | 'undecided' | 'refused' | 'unsupported';

/** Called with the payload of a notification the user tapped; none when it carried none. */
export type TapHandler = (payload: string | null) => void;

export interface LocalNotificationsPlugin {
  /**
   * When the app asks for the permission: at start (Android, where the notifications the push
   * service posts for a closed app need it), or at the first message (browsers penalise a prompt
   * without context).
   */
  readonly asksAt: 'start' | 'first message';
  /** Creates the notification channel of these details when it is missing; nothing elsewhere. */
  createChannel(details: AndroidNotificationDetails): Promise<void>;
  /** Registers the tap handler and whatever the platform needs before the first show. */
  initialize(settings: InitializationSettings, onTap: TapHandler): Promise<void>;
  /** The permission as it stands now; asks the user nothing. */
  getPermission(): Promise<NotificationAccess>;
  /** Asks the user; `undecided` again when they dismissed the question without answering. */
  requestPermission(): Promise<NotificationAccess>;
  /**
   * Posts a notification; one with the id of a notification still shown replaces it.
   * Resolves once the platform has taken it.
   */
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void>;
}
