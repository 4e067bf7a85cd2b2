import type { PushMessage } from '../push';
import type { UnshownNotification } from '../../services/local_notification_service';
import { createLocalNotifications } from './index.web';
import type { AndroidNotificationDetails } from './types';

// A stand-in for the browser's Notification: records what is constructed and closed, and
// holds each permission question open until the test answers it.
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static answers: ((a: NotificationPermission) => void)[] = [];
  static requestPermission = jest.fn(
    () =>
      new Promise<NotificationPermission>((resolve) => {
        FakeNotification.answers.push((a) => {
          FakeNotification.permission = a;
          resolve(a);
        });
      }),
  );
  static made: FakeNotification[] = [];

  onclick: ((e: Event) => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions = {},
  ) {
    FakeNotification.made.push(this);
  }

  close() {
    this.closed = true;
  }

  click() {
    this.onclick?.(new Event('click'));
  }
}

const details = { playSound: true, autoCancel: true } as AndroidNotificationDetails;
const settings = { android: { defaultIcon: '@mipmap/ic_launcher' } };

function setNotification(value: typeof FakeNotification | undefined) {
  Object.defineProperty(globalThis, 'Notification', {
    value,
    configurable: true,
    writable: true,
  });
}

beforeEach(() => {
  FakeNotification.permission = 'default';
  FakeNotification.answers = [];
  FakeNotification.made = [];
  setNotification(FakeNotification);
});

describe('permission', () => {
  it.each<[NotificationPermission, string]>([
    ['default', 'undecided'],
    ['granted', 'granted'],
    ['denied', 'refused'],
  ])('reads %s as %s and asks nothing', async (permission, access) => {
    FakeNotification.permission = permission;
    await expect(createLocalNotifications().getPermission()).resolves.toBe(access);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  it.each<[NotificationPermission, string]>([
    ['granted', 'granted'],
    ['denied', 'refused'],
    // The prompt closed without an answer.
    ['default', 'undecided'],
  ])('asks the browser and takes the answer %s as %s', async (answer, access) => {
    const asked = createLocalNotifications().requestPermission();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    FakeNotification.answers[0](answer);
    await expect(asked).resolves.toBe(access);
  });

  it('is unsupported, and asks nothing, in a browser without notifications', async () => {
    setNotification(undefined);
    const plugin = createLocalNotifications();
    await expect(plugin.getPermission()).resolves.toBe('unsupported');
    await expect(plugin.requestPermission()).resolves.toBe('unsupported');
  });
});

describe('show', () => {
  it('constructs a notification under the id as its tag', async () => {
    FakeNotification.permission = 'granted';
    const plugin = createLocalNotifications();
    await plugin.show(1, 'A', 'a', details, 'Leagues');
    await plugin.show(2, null, null, details, '');
    expect(FakeNotification.made.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['A', 'a', '1'],
      ['', undefined, '2'],
    ]);
  });

  it.each<NotificationPermission>(['default', 'denied'])(
    'refuses without permission (%s) and asks nothing',
    async (permission) => {
      FakeNotification.permission = permission;
      const plugin = createLocalNotifications();
      await expect(plugin.show(1, 'A', 'a', details, '')).rejects.toThrow(permission);
      expect(FakeNotification.made).toEqual([]);
      expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    },
  );

  it('refuses when the browser has no notifications', async () => {
    setNotification(undefined);
    const plugin = createLocalNotifications();
    await expect(plugin.show(1, 'A', 'a', details, '')).rejects.toThrow('not supported');
  });

  it('hands a click to the tap handler with the payload, closes it and focuses the window', async () => {
    FakeNotification.permission = 'granted';
    const focus = jest.spyOn(window, 'focus').mockImplementation(() => {});
    const onTap = jest.fn();
    const plugin = createLocalNotifications();
    await plugin.initialize(settings, onTap);
    await plugin.show(7, 'A', 'a', details, 'Leagues');

    const [n] = FakeNotification.made;
    expect(onTap).not.toHaveBeenCalled();
    n.click();
    expect(onTap.mock.calls).toEqual([['Leagues']]);
    expect(n.closed).toBe(true);
    expect(focus).toHaveBeenCalled();
    focus.mockRestore();
  });
});

describe('through the notification service', () => {
  type Service =
    typeof import('../../services/local_notification_service').LocalNotificationService;
  let service: Service;
  let unshown: UnshownNotification[];

  beforeEach(() => {
    jest.isolateModules(() => {
      service = (
        jest.requireActual(
          '../../services/local_notification_service',
        ) as typeof import('../../services/local_notification_service')
      ).LocalNotificationService;
    });
    unshown = [];
    service.onUnshown((n) => unshown.push(n));
  });

  const message = (title: string): PushMessage => ({
    notification: { title, body: 'now' },
    data: { route: 'Leagues' },
  });

  async function untilAsked(times: number) {
    while (FakeNotification.requestPermission.mock.calls.length < times) {
      await new Promise((r) => setTimeout(r, 0));
    }
  }

  it('asks once for the messages that arrive while the prompt is open, then shows them in order', async () => {
    const shown = [service.display(message('first')), service.display(message('second'))];
    await untilAsked(1);
    expect(FakeNotification.made).toEqual([]);
    FakeNotification.answers[0]('granted');
    await Promise.all(shown);
    await service.display(message('third'));

    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    expect(FakeNotification.made.map((n) => n.title)).toEqual(['first', 'second', 'third']);
    expect(unshown).toEqual([]);
  });

  it('after a "no" hands every message to the app and never asks again', async () => {
    const first = service.display(message('first'));
    await untilAsked(1);
    FakeNotification.answers[0]('denied');
    await first;
    await service.display(message('second'));

    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    expect(FakeNotification.made).toEqual([]);
    expect(unshown.map((n) => n.title)).toEqual(['first', 'second']);
  });

  it('hands messages to the app in a browser without notifications', async () => {
    setNotification(undefined);
    await service.display(message('first'));
    expect(unshown).toEqual([
      expect.objectContaining({ title: 'first', body: 'now', payload: 'Leagues' }),
    ]);
  });
});
