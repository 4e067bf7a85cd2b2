import { StackActions } from '@react-navigation/native';

import { FakeLocalNotifications } from '../platform/local_notifications/fake';
import type { PushMessage } from '../platform/push';
import { detach } from '../lib/unhandled';

type Service = typeof import('./local_notification_service').LocalNotificationService;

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
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  // A fresh module each time, so the shared instance is created anew.
  jest.isolateModules(() => {
    service = (
      jest.requireActual(
        './local_notification_service',
      ) as typeof import('./local_notification_service')
    ).LocalNotificationService;
  });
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

  it('posts on channel "pollentide" with sound, vibration and the launcher icon', async () => {
    service.initialize(navigation());
    await service.display(message('Leagues'));
    expect(facility.settings).toEqual({ android: { defaultIcon: '@mipmap/ic_launcher' } });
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

  it('logs a refusal and ends normally', async () => {
    await service.display(message());
    facility.refusal = new Error('PlatformException(channel refused)');
    await expect(service.display(message())).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('PlatformException(channel refused)');
    expect(error).not.toHaveBeenCalled();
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
