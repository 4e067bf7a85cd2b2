import { androidHost } from './android_host';

/**
 * Android's notification permission and channels as expo-notifications reaches them, over the
 * activity model of android_host.ts. From Android 13 (API 33) POST_NOTIFICATIONS is a runtime
 * permission: the question is GrantPermissionsActivity, which pauses the app; a dismissed
 * question leaves it undecided; after two refusals Android answers "denied" without asking. Below
 * 13 it is granted at install. The push service posts a closed app's notifications by itself: on
 * the manifest's default channel when it exists, else on its own fallback channel, and not at all
 * without the permission.
 *
 *   jest.mock('expo-notifications', () =>
 *     jest.requireActual('./testing/android_notifications').expoNotificationsLibrary);
 */

export type Answer = 'allow' | 'deny' | 'dismiss';

const FCM_FALLBACK_CHANNEL = 'fcm_fallback_notification_channel';
// The manifest's com.google.firebase.messaging.default_notification_channel_id.
const MANIFEST_DEFAULT_CHANNEL = 'pollentide';

type State = {
  sdk: number;
  permission: 'undetermined' | 'granted' | 'denied';
  denials: number;
  /** How the viewer answers a question, after `answerAfterMs`; null: the test answers. */
  answer: Answer | null;
  answerAfterMs: number;
};

const DEFAULTS: State = {
  sdk: 33,
  permission: 'undetermined',
  denials: 0,
  answer: 'allow',
  answerAfterMs: 2_000,
};

class NotificationModel {
  state: State = { ...DEFAULTS };
  /** Channels by id, as the system keeps them across starts. */
  readonly channels = new Map<string, { name: string }>();
  /** When each question was put up (Date.now), and which activities were above the app then. */
  readonly questions: { at: number; covering: string[] }[] = [];
  /** What the push service posted for a closed app: on which channel. */
  readonly posted: string[] = [];
  private pending: ((a: Answer) => void) | null = null;

  /** A new installation: nothing granted, no channel, nothing asked. */
  install(state: Partial<State> = {}): void {
    this.state = { ...DEFAULTS, ...state };
    if (this.state.sdk < 33) this.state.permission = 'granted';
    this.channels.clear();
    this.questions.length = 0;
    this.posted.length = 0;
    this.pending = null;
  }

  /** A new start of the same installation: what the system keeps stays. */
  restart(): void {
    this.questions.length = 0;
    this.posted.length = 0;
    this.pending = null;
  }

  /** The viewer answers the question on screen. */
  respond(answer: Answer): void {
    const pending = this.pending;
    if (!pending) throw new Error('no permission question is on screen');
    this.pending = null;
    pending(answer);
  }

  /** A push message with a notification part reaches the app while it is closed. */
  pushWhileClosed(): void {
    if (this.state.permission !== 'granted') return;
    this.posted.push(
      this.channels.has(MANIFEST_DEFAULT_CHANNEL) ? MANIFEST_DEFAULT_CHANNEL : FCM_FALLBACK_CHANNEL,
    );
  }

  status() {
    const { permission, denials, sdk } = this.state;
    const status = permission === 'undetermined' ? 'undetermined' : permission;
    return {
      status,
      granted: permission === 'granted',
      canAskAgain: sdk >= 33 ? permission !== 'denied' || denials < 2 : permission !== 'denied',
      expires: 'never',
      android: { importance: 3 },
    };
  }

  async request() {
    const { permission, denials, sdk } = this.state;
    if (sdk < 33 || permission === 'granted' || denials >= 2) return this.status();
    this.questions.push({ at: Date.now(), covering: adActivitiesUp() });
    const answer = await new Promise<Answer>((resolve) => {
      const activity = androidHost.start('GrantPermissionsActivity');
      const settle = (a: Answer) => {
        androidHost.finish(activity);
        resolve(a);
      };
      this.pending = settle;
      if (this.state.answer !== null) {
        const scripted = this.state.answer;
        setTimeout(() => {
          if (this.pending === settle) this.respond(scripted);
        }, this.state.answerAfterMs);
      }
    });
    if (answer === 'allow') this.state.permission = 'granted';
    if (answer === 'deny') {
      this.state.permission = 'denied';
      this.state.denials += 1;
    }
    return this.status();
  }
}

/** The ad activities above the app now. */
function adActivitiesUp(): string[] {
  return ['admob interstitial', 'admob app open', 'applovin interstitial', 'applovin app open']
    .flatMap((name) => androidHost.up(name))
    .map((a) => a.name);
}

export const notificationModel = new NotificationModel();

export const expoNotificationsLibrary = {
  ...jest.requireActual<object>('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual<object>('expo-notifications/build/Notifications.types'),
  __esModule: true,
  setNotificationHandler: () => undefined,
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
  getPermissionsAsync: async () => notificationModel.status(),
  requestPermissionsAsync: () => notificationModel.request(),
  getNotificationChannelAsync: async (id: string) =>
    notificationModel.channels.has(id) ? { id, ...notificationModel.channels.get(id) } : null,
  setNotificationChannelAsync: async (id: string, input: { name: string }) => {
    notificationModel.channels.set(id, { name: input.name });
    return { id, name: input.name };
  },
  scheduleNotificationAsync: async () => 'posted',
};
