import { StackActions } from '@react-navigation/native';

import type { NotificationAccess } from '../platform/local_notifications';
import { FakeLocalNotifications } from '../platform/local_notifications/fake';
import type { PushMessage } from '../platform/push';
import { detach } from '../lib/unhandled';
import { deferred } from '../testing/deferred';

type Module = typeof import('./local_notification_service');
type Service = Module['LocalNotificationService'];

let facility: FakeLocalNotifications;
const mockCreate = jest.fn(() => {
  facility = new FakeLocalNotifications();
  return facility;
});

jest.mock('../platform/local_notifications', () => ({
  ...jest.requireActual('../platform/local_notifications/types'),
  createLocalNotifications: () => mockCreate(),
}));

let service: Service;
let PERMISSION_WAIT_MS: number;
let unshown: { id: number; title: string | null; body: string | null; payload: string }[];
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  // A fresh module each time, so the shared instance is created anew.
  jest.isolateModules(() => {
    const m = jest.requireActual<Module>('./local_notification_service');
    service = m.LocalNotificationService;
    PERMISSION_WAIT_MS = m.PERMISSION_WAIT_MS;
  });
  unshown = [];
  service.onUnshown((n) => unshown.push(n));
  jest.useFakeTimers({ now: new Date('2024-05-01T12:00:00.250Z') });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  warn.mockRestore();
  error.mockRestore();
});

function navigation(ready = true) {
  return { isReady: jest.fn(() => ready), dispatch: jest.fn() };
}

const message = (route?: string): PushMessage => ({
  notification: { title: 'Kick-off', body: 'The derby starts now' },
  data: route === undefined ? {} : { route },
});

async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('display', () => {
  it.each([
    ['2024-05-01T12:00:00.999Z', 1714564800],
    ['1970-01-01T00:00:00.000Z', 0],
    ['2038-01-19T03:14:07.999Z', 2147483647],
    // Past the signed 32-bit range the seconds wrap instead of being refused.
    ['2038-01-19T03:14:08.000Z', 0],
    ['2050-01-01T00:00:00.000Z', 2524608000 - 2 ** 31],
  ])('at %s posts id %d', async (at, id) => {
    jest.setSystemTime(new Date(at));
    await service.display(message('Leagues'));
    expect(facility.posted.map((n) => n.id)).toEqual([id]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<[string, PushMessage, { title: string | null; body: string | null; payload: string }]>([
    [
      'title, body and route',
      { notification: { title: 'T', body: 'B' }, data: { route: 'Leagues' } },
      { title: 'T', body: 'B', payload: 'Leagues' },
    ],
    [
      'no route',
      { notification: { title: 'T', body: 'B' }, data: { other: 'x' } },
      { title: 'T', body: 'B', payload: '' },
    ],
    [
      'route under another spelling',
      { notification: { title: 'T', body: 'B' }, data: { Route: 'Leagues' } },
      { title: 'T', body: 'B', payload: '' },
    ],
    [
      'an empty notification part',
      { notification: {}, data: { route: 'Games' } },
      { title: null, body: null, payload: 'Games' },
    ],
  ])('takes the notification from a message with %s', async (_, msg, expected) => {
    await service.display(msg);
    expect(facility.posted).toEqual([expect.objectContaining(expected)]);
  });

  it('posts on channel "pollentide" with sound, vibration and the monochrome small icon', async () => {
    service.initialize(navigation());
    await service.display(message('Leagues'));
    expect(facility.settings).toEqual({ android: { defaultIcon: '@drawable/notification_icon' } });
    expect(facility.posted[0].details).toMatchObject({
      channelId: 'pollentide',
      channelName: 'pollentide',
      channelDescription: null,
      createChannel: true,
      channelShowBadge: true,
      importance: 5,
      priority: 1,
      playSound: true,
      sound: null,
      enableVibration: true,
      vibrationPattern: null,
      enableLights: false,
      icon: null,
      color: null,
      colorized: false,
      groupAlertBehavior: 'all',
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      showWhen: true,
      fullScreenIntent: false,
      audioAttributesUsage: 5,
    });
  });

  it('shows nothing for a data-only message and fails to the unhandled log', async () => {
    const dataOnly: PushMessage = { data: { route: 'Leagues' } };
    await expect(service.display(dataOnly)).rejects.toThrow('no notification part');

    detach(service.display(dataOnly));
    await flush();
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(/^\[unhandled\].*no notification part/),
    );
    expect(facility.posted).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('logs a refused post, hands the message to the app instead and ends normally', async () => {
    await service.display(message());
    facility.refusal = new Error('PlatformException(channel refused)');
    jest.setSystemTime(Date.now() + 1000);
    await expect(service.display(message('Leagues'))).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('PlatformException(channel refused)');
    expect(error).not.toHaveBeenCalled();
    expect(unshown).toEqual([
      { id: 1714564801, title: 'Kick-off', body: 'The derby starts now', payload: 'Leagues' },
    ]);
  });

  it('lets the later of two messages in one second replace the earlier', async () => {
    jest.setSystemTime(new Date('2024-05-01T12:00:00.100Z'));
    const first = service.display({ notification: { title: 'first' }, data: {} });
    jest.setSystemTime(new Date('2024-05-01T12:00:00.900Z'));
    const second = service.display({ notification: { title: 'second' }, data: {} });
    await Promise.all([first, second]);
    expect(facility.posted.map((n) => n.title)).toEqual(['second']);

    jest.setSystemTime(new Date('2024-05-01T12:00:01.000Z'));
    await service.display({ notification: { title: 'third' }, data: {} });
    expect(facility.posted.map((n) => n.title)).toEqual(['second', 'third']);
  });

  it('shares one facility instance between set-up and every display', async () => {
    service.initialize(navigation());
    await service.display(message());
    await service.display(message());
    expect(mockCreate).toHaveBeenCalledTimes(1);
  });
});

const titled = (title: string): PushMessage => ({ notification: { title }, data: {} });
const titles = (list: { title: string | null }[]) => list.map((n) => n.title);

/** The facility the service will create on its first use, its permission as given. */
function startWith(access: NotificationAccess, autoAnswer: NotificationAccess | null = null) {
  const next = new FakeLocalNotifications();
  next.access = access;
  next.autoAnswer = autoAnswer;
  mockCreate.mockImplementationOnce(() => (facility = next));
  return next;
}

describe('permission', () => {
  it.each<{
    start: NotificationAccess;
    answer: NotificationAccess | null;
    asked: number;
    posted: string[];
    unshown: string[];
  }>([
    { start: 'granted', answer: null, asked: 0, posted: ['one', 'two'], unshown: [] },
    { start: 'undecided', answer: 'granted', asked: 1, posted: ['one', 'two'], unshown: [] },
    { start: 'undecided', answer: 'refused', asked: 1, posted: [], unshown: ['one', 'two'] },
    // The question was dismissed: not asked again before the next start.
    { start: 'undecided', answer: 'undecided', asked: 1, posted: [], unshown: ['one', 'two'] },
    { start: 'refused', answer: null, asked: 0, posted: [], unshown: ['one', 'two'] },
    { start: 'unsupported', answer: null, asked: 0, posted: [], unshown: ['one', 'two'] },
  ])(
    '$start, answered $answer: asked $asked times, posts $posted, hands over $unshown',
    async ({ start, answer, asked, posted, unshown: handedOver }) => {
      startWith(start, answer);
      await service.display(titled('one'));
      jest.setSystemTime(Date.now() + 1000);
      await service.display(titled('two'));
      expect(facility.requests).toBe(asked);
      expect(titles(facility.posted)).toEqual(posted);
      expect(titles(unshown)).toEqual(handedOver);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it.each<NotificationAccess>(['granted', 'refused'])(
    'holds the messages that arrive while the question is open, then takes them in order (%s)',
    async (answer) => {
      startWith('undecided');
      const displays = ['one', 'two', 'three'].map((t, i) => {
        jest.setSystemTime(new Date(Date.UTC(2024, 4, 1, 12, 0, i)));
        return service.display(titled(t));
      });
      await flush();
      expect(facility.requests).toBe(1);
      expect(facility.posted).toEqual([]);
      expect(unshown).toEqual([]);

      facility.answer(answer);
      await Promise.all(displays);
      const inOrder = ['one', 'two', 'three'];
      expect(titles(facility.posted)).toEqual(answer === 'granted' ? inOrder : []);
      expect(titles(unshown)).toEqual(answer === 'granted' ? [] : inOrder);
      expect(facility.requests).toBe(1);
    },
  );

  it('posts one message at a time: a slow post holds back the next', async () => {
    const next = startWith('granted');
    const first = deferred<void>();
    const show = jest.spyOn(next, 'show');
    show.mockImplementationOnce(() => first.promise);
    const one = service.display(titled('one'));
    jest.setSystemTime(Date.now() + 1000);
    const two = service.display(titled('two'));
    await flush();
    expect(show.mock.calls.map((c) => c[1])).toEqual(['one']);
    first.resolve();
    await Promise.all([one, two]);
    expect(show.mock.calls.map((c) => c[1])).toEqual(['one', 'two']);
  });

  it('does not ask for a data-only message', async () => {
    startWith('undecided', 'granted');
    await expect(service.display({ data: { route: 'Leagues' } })).rejects.toThrow();
    expect(facility.requests).toBe(0);
    await service.display(titled('one'));
    expect(facility.requests).toBe(1);
  });

  it('stops waiting for a question left open, and posts once the late answer is yes', async () => {
    startWith('undecided');
    const first = service.display(titled('one'));
    await flush();
    await jest.advanceTimersByTimeAsync(PERMISSION_WAIT_MS - 1);
    expect(unshown).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await first;
    expect(titles(unshown)).toEqual(['one']);

    await service.display(titled('two'));
    expect(titles(unshown)).toEqual(['one', 'two']);
    facility.answer('granted');
    await service.display(titled('three'));
    expect(titles(facility.posted)).toEqual(['three']);
    expect(facility.requests).toBe(1);
  });

  it('logs a failed permission read or question and hands the message to the app', async () => {
    const next = startWith('undecided');
    jest.spyOn(next, 'requestPermission').mockRejectedValue(new Error('no activity'));
    await service.display(titled('one'));
    await service.display(titled('two'));
    expect(next.requestPermission).toHaveBeenCalledTimes(1);
    jest.spyOn(next, 'getPermission').mockRejectedValue(new Error('module missing'));
    await service.display(titled('three'));
    expect(titles(unshown)).toEqual(['one', 'two', 'three']);
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      expect.stringContaining('no activity'),
      expect.stringContaining('module missing'),
    ]);
    expect(error).not.toHaveBeenCalled();
  });

  it('tells a listener nothing once it has unsubscribed', async () => {
    startWith('refused');
    const heard: unknown[] = [];
    const unsubscribe = service.onUnshown((n) => heard.push(n));
    await service.display(titled('one'));
    unsubscribe();
    await service.display(titled('two'));
    expect(heard).toHaveLength(1);
    expect(titles(unshown)).toEqual(['one', 'two']);
  });
});

describe('initialize', () => {
  it('returns at once, before the set-up has finished', () => {
    let finish = () => {};
    mockCreate.mockImplementationOnce(() => {
      facility = new FakeLocalNotifications();
      facility.initializeResult = new Promise<void>((resolve) => (finish = resolve));
      return facility;
    });
    expect(service.initialize(navigation())).toBeUndefined();
    expect(facility.settings).not.toBeNull();
    finish();
  });

  it('sends a failed set-up to the unhandled log only', async () => {
    mockCreate.mockImplementationOnce(() => {
      facility = new FakeLocalNotifications();
      facility.initializeResult = Promise.reject(new Error('no small icon'));
      return facility;
    });
    expect(() => service.initialize(navigation())).not.toThrow();
    await flush();
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^\[unhandled\].*no small icon/));
  });
});

describe('a tap', () => {
  it.each([
    ['Leagues', 1],
    ['leagues', 0],
    ['', 0],
    ['Games', 0],
    [' Leagues', 0],
  ])('on a notification with payload %j opens %d leagues screens', async (route, opened) => {
    const nav = navigation();
    service.initialize(nav);
    await service.display(message(route));
    facility.tap(facility.posted[0].id);
    expect(nav.dispatch).toHaveBeenCalledTimes(opened);
    if (opened) expect(nav.dispatch).toHaveBeenCalledWith(StackActions.push('Leagues'));
    // Dismissed when tapped, whatever it opens.
    expect(facility.posted).toEqual([]);
  });

  it('on a notification without any payload does nothing', () => {
    const nav = navigation();
    service.initialize(nav);
    facility.tapWithoutPayload();
    expect(nav.dispatch).not.toHaveBeenCalled();
  });

  it('pushes a new leagues screen each time, on top of what is shown', async () => {
    const nav = navigation();
    service.initialize(nav);
    await service.display(message('Leagues'));
    facility.tap(facility.posted[0].id);
    jest.setSystemTime(Date.now() + 1000);
    await service.display(message('Leagues'));
    facility.tap(facility.posted[0].id);
    expect(nav.dispatch.mock.calls).toEqual([
      [StackActions.push('Leagues')],
      [StackActions.push('Leagues')],
    ]);
  });
});
