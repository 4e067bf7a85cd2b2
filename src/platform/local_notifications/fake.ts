import type {
  AndroidNotificationDetails,
  InitializationSettings,
  LocalNotificationsPlugin,
  NotificationAccess,
  TapHandler,
} from './types';

export type PostedNotification = {
  id: number;
  title: string | null;
  body: string | null;
  details: AndroidNotificationDetails;
  payload: string;
};

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/**
 * Stands in for the device's notification area in tests. Like Android it takes only signed
 * 32-bit ids, replaces a posted notification that has the same id, and drops without a word
 * what is posted without permission.
 */
export class FakeLocalNotifications implements LocalNotificationsPlugin {
  asksAt: 'start' | 'first message' = 'first message';
  /** The channels created, by id, as Android keeps them. */
  readonly channels = new Map<string, AndroidNotificationDetails>();
  settings: InitializationSettings | null = null;
  private onTap: TapHandler | null = null;
  private readonly area = new Map<number, PostedNotification>();
  /** Set to make the next shows fail the way a platform refusal does. */
  refusal: Error | null = null;
  /** Set to hold the set-up open, or to fail it. */
  initializeResult: Promise<void> = Promise.resolve();
  /** The permission as the platform reports it. */
  access: NotificationAccess = 'granted';
  /** Set to answer every question at once; left null, a question stays open until answer(). */
  autoAnswer: NotificationAccess | null = null;
  /** How often the user was asked. */
  requests = 0;
  private openQuestion: ((a: NotificationAccess) => void) | null = null;

  async createChannel(details: AndroidNotificationDetails): Promise<void> {
    // An existing channel keeps its own settings.
    if (details.createChannel && !this.channels.has(details.channelId)) {
      this.channels.set(details.channelId, details);
    }
  }

  initialize(settings: InitializationSettings, onTap: TapHandler): Promise<void> {
    this.settings = settings;
    this.onTap = onTap;
    return this.initializeResult;
  }

  async getPermission(): Promise<NotificationAccess> {
    return this.access;
  }

  requestPermission(): Promise<NotificationAccess> {
    this.requests++;
    return new Promise((resolve) => {
      this.openQuestion = resolve;
      if (this.autoAnswer) this.answer(this.autoAnswer);
    });
  }

  /** The user answers the open question; `undecided` is a dismissal. */
  answer(a: NotificationAccess): void {
    if (!this.openQuestion) throw new Error('no question is open');
    if (a !== 'undecided') this.access = a;
    const resolve = this.openQuestion;
    this.openQuestion = null;
    resolve(a);
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void> {
    if (this.refusal) throw this.refusal;
    if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
      throw new Error(`Invalid argument (id): must fit within the size of a 32-bit integer: ${id}`);
    }
    if (this.access !== 'granted') return;
    this.area.delete(id);
    this.area.set(id, { id, title, body, details, payload });
  }

  /** What the notification area shows, oldest first. */
  get posted(): PostedNotification[] {
    return [...this.area.values()];
  }

  /** The user taps the posted notification with this id. */
  tap(id: number): void {
    const n = this.area.get(id);
    if (!n) throw new Error(`no notification ${id} is shown`);
    if (n.details.autoCancel) this.area.delete(id);
    if (!this.onTap) throw new Error('tapped before set-up');
    this.onTap(n.payload);
  }

  /** A tap on a notification that carries no payload at all. */
  tapWithoutPayload(): void {
    this.onTap?.(null);
  }
}
