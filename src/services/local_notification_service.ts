import { type NavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation';
import { isInForeground, subscribeLifecycle } from '../platform/lifecycle';
import type { LocalNotificationsPlugin, NotificationAccess } from '../platform/local_notifications';
import { ownFlags } from '../platform/preferences';
import type { PushMessage } from '../platform/push';
import { adActivity } from '../lib/ad_activity';
import { OWN_KEYS } from '../lib/config_keys';
import { detach, messageOf } from '../lib/unhandled';
import {
  androidNotificationDetails,
  initializationSettings,
  notificationsPlugin,
} from './notification_channel';

export type RootNavigation = Pick<
  NavigationContainerRef<RootStackParamList>,
  'isReady' | 'dispatch'
>;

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

// The one permission question of this start, once asked.
let _question: Promise<NotificationAccess> | null = null;
// Messages are handled one after another, so that they are shown in the order they came.
let _turn: Promise<void> = Promise.resolve();
const _unshownListeners = new Set<(n: UnshownNotification) => void>();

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

/**
 * The permission for a message. Where the app asks at the first message: asks while the user has
 * not decided, at most once per start, never once they said no. Where it asks at start: waits for
 * that question if it is open, and otherwise asks nothing.
 */
async function access(plugin: LocalNotificationsPlugin): Promise<NotificationAccess> {
  if (plugin.asksAt === 'start' && _question) return _question;
  const now = await plugin.getPermission();
  if (now !== 'undecided' || plugin.asksAt === 'start') return now;
  _question ??= ask(plugin);
  return _question;
}

/** How long an attempt to load a full-screen ad may still come over the question. */
export const AD_LOAD_WINDOW_MS = 10_000;

/** Until no full-screen ad is up or about to come, with the app in front. */
async function quietForQuestion(): Promise<void> {
  const wait = adActivity.whenQuiet(AD_LOAD_WINDOW_MS, isInForeground);
  const moves = subscribeLifecycle(() => wait.recheck());
  try {
    await wait.quiet;
  } finally {
    moves.cancel();
  }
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
   * Where the app asks at start: once the splash is gone, asks for the permission while the user
   * has not decided, when no ad is up or about to come. Asked once per installation, whatever the
   * answer (a dismissed question included): remembered before the question shows.
   */
  async askAtStart(): Promise<void> {
    const plugin = notificationsPlugin();
    if (plugin.asksAt !== 'start') return;
    if (await ownFlags.get(OWN_KEYS.notificationQuestionAsked)) return;
    if ((await plugin.getPermission()) !== 'undecided') return;
    await quietForQuestion();
    await ownFlags.set(OWN_KEYS.notificationQuestionAsked, true);
    _question ??= ask(plugin);
    await _question;
  },

  /**
   * Shows a foreground push message as a local notification. Where the app asks at the first
   * message, the first one while the user has not decided asks for the permission; one that
   * cannot be posted goes to the listeners.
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

/** Test-only: forgets this start's question and queue, as a new process would. */
export function resetNotificationServiceForTests(): void {
  _question = null;
  _turn = Promise.resolve();
}
