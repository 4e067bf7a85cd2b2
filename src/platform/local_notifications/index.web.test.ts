import { createLocalNotifications } from './index.web';
import type { AndroidNotificationDetails } from './types';

// A stand-in for the browser's Notification: records what is constructed and closed.
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static requestPermission = jest.fn(async () => {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  });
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

let warn: jest.SpyInstance;

beforeEach(() => {
  FakeNotification.permission = 'default';
  FakeNotification.answer = 'granted';
  FakeNotification.made = [];
  Object.defineProperty(globalThis, 'Notification', {
    value: FakeNotification,
    configurable: true,
    writable: true,
  });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => warn.mockRestore());

it('asks for permission once, at the first show, and then shows', async () => {
  const plugin = createLocalNotifications();
  await plugin.initialize(settings, jest.fn());
  expect(FakeNotification.requestPermission).not.toHaveBeenCalled();

  await Promise.all([
    plugin.show(1, 'A', 'a', details, 'Leagues'),
    plugin.show(2, 'B', null, details, ''),
  ]);
  await plugin.show(3, null, 'c', details, '');

  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  expect(FakeNotification.made.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
    ['A', 'a', '1'],
    ['B', undefined, '2'],
    ['', 'c', '3'],
  ]);
});

it.each<NotificationPermission>(['denied', 'default'])(
  'shows nothing and logs once when the answer is %s',
  async (answer) => {
    FakeNotification.answer = answer;
    const plugin = createLocalNotifications();
    await plugin.initialize(settings, jest.fn());
    await plugin.show(1, 'A', 'a', details, '');
    await plugin.show(2, 'B', 'b', details, '');
    expect(FakeNotification.made).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  },
);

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

it('refuses when the browser has no notifications', async () => {
  Object.defineProperty(globalThis, 'Notification', { value: undefined, configurable: true });
  const plugin = createLocalNotifications();
  await expect(plugin.show(1, 'A', 'a', details, '')).rejects.toThrow('not supported');
});
