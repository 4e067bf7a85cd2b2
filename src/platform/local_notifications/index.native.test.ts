import * as Notifications from 'expo-notifications';

import { LocalNotificationService } from '../../services/local_notification_service';
import { createLocalNotifications } from './index.native';

jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getNotificationChannelAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const mocked = jest.mocked(Notifications);

function response(data: Record<string, unknown>): Notifications.NotificationResponse {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 0,
      request: { identifier: '1', content: { data }, trigger: { channelId: 'pollentide' } },
    },
  } as unknown as Notifications.NotificationResponse;
}

const message = {
  notification: { title: 'Kick-off', body: 'The derby starts now' },
  data: { route: 'Leagues' },
};

function permissions(
  status: Notifications.PermissionStatus,
  canAskAgain: boolean,
): Notifications.NotificationPermissionsStatus {
  return {
    status,
    canAskAgain,
    granted: status === Notifications.PermissionStatus.GRANTED,
    expires: 'never',
    android: { importance: 3 },
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2024-05-01T12:00:00.500Z') });
  mocked.scheduleNotificationAsync.mockResolvedValue('1714564800');
  mocked.getPermissionsAsync.mockResolvedValue(
    permissions(Notifications.PermissionStatus.GRANTED, true),
  );
});

afterEach(() => jest.useRealTimers());

describe('set-up', () => {
  const onTap = jest.fn();

  async function setUp() {
    await createLocalNotifications().initialize(
      { android: { defaultIcon: '@mipmap/ic_launcher' } },
      onTap,
    );
    const handler = mocked.setNotificationHandler.mock.calls[0][0];
    const onResponse = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    return { handler: handler!, onResponse };
  }

  it('presents notifications while the app is open, with sound', async () => {
    const { handler } = await setUp();
    const behaviour = await handler.handleNotification(response({}).notification);
    expect(behaviour).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['its payload', { payload: 'Leagues' }, 'Leagues'],
    ['an empty payload', { payload: '' }, ''],
    ['no payload (a notification the push service posted)', { route: 'Leagues' }, null],
  ])('hands a tap with %s to the tap handler', async (_, data, payload) => {
    const { onResponse } = await setUp();
    expect(onTap).not.toHaveBeenCalled();
    onResponse(response(data));
    expect(onTap.mock.calls).toEqual([[payload]]);
  });
});

describe('permission', () => {
  const { GRANTED, UNDETERMINED, DENIED } = Notifications.PermissionStatus;

  it.each([
    { state: 'granted', status: GRANTED, canAsk: true, access: 'granted' },
    // Android 13+ before the first question.
    { state: 'undetermined, can ask', status: UNDETERMINED, canAsk: true, access: 'undecided' },
    { state: 'undetermined, cannot ask', status: UNDETERMINED, canAsk: false, access: 'refused' },
    // After a first "no" Android would still let the app ask once more: it does not.
    { state: 'denied, can ask again', status: DENIED, canAsk: true, access: 'refused' },
    // Below Android 13, notifications switched off in the settings.
    { state: 'denied, cannot ask', status: DENIED, canAsk: false, access: 'refused' },
  ])(
    'reads $state as $access, and so the answer to a question',
    async ({ status, canAsk, access }) => {
      const plugin = createLocalNotifications();
      mocked.getPermissionsAsync.mockResolvedValueOnce(permissions(status, canAsk));
      await expect(plugin.getPermission()).resolves.toBe(access);
      expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();

      mocked.requestPermissionsAsync.mockResolvedValueOnce(permissions(status, canAsk));
      await expect(plugin.requestPermission()).resolves.toBe(access);
      expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a first message while undecided', () => {
  // Android asks at start (the question waits for the splash and the ads); a message asks nothing.
  it('asks nothing and hands the message to the app', async () => {
    const { UNDETERMINED } = Notifications.PermissionStatus;
    mocked.getPermissionsAsync.mockResolvedValue(permissions(UNDETERMINED, true));
    const unshown = jest.fn();
    const stop = LocalNotificationService.onUnshown(unshown);
    await LocalNotificationService.display(message);
    stop();
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(unshown).toHaveBeenCalledWith(expect.objectContaining({ title: 'Kick-off' }));
  });
});

describe('show', () => {
  it('creates the missing channel "pollentide" before posting', async () => {
    mocked.getNotificationChannelAsync.mockResolvedValue(null);
    await LocalNotificationService.display(message);

    expect(mocked.getNotificationChannelAsync).toHaveBeenCalledWith('pollentide');
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    const [id, channel] = mocked.setNotificationChannelAsync.mock.calls[0];
    expect(id).toBe('pollentide');
    expect(channel).toEqual({
      name: 'pollentide',
      description: null,
      importance: Notifications.AndroidImportance.MAX,
      showBadge: true,
      enableLights: false,
      enableVibrate: true,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
    // No `sound` and no pattern: the system's defaults.
    expect(channel).not.toHaveProperty('sound');
    expect(channel).not.toHaveProperty('vibrationPattern');
    expect(mocked.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      mocked.scheduleNotificationAsync.mock.invocationCallOrder[0],
    );
  });

  it('uses an existing channel as it is', async () => {
    mocked.getNotificationChannelAsync.mockResolvedValue({
      id: 'pollentide',
      name: 'renamed by the user',
    } as Notifications.NotificationChannel);
    await LocalNotificationService.display(message);
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it('posts at once on the channel, under the id, with the payload in its data', async () => {
    mocked.getNotificationChannelAsync.mockResolvedValue(null);
    await LocalNotificationService.display(message);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '1714564800',
      content: {
        title: 'Kick-off',
        body: 'The derby starts now',
        data: { payload: 'Leagues' },
        sound: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'pollentide' },
    });
  });

  it('passes a missing title and body on as none', async () => {
    mocked.getNotificationChannelAsync.mockResolvedValue(null);
    await LocalNotificationService.display({ notification: {}, data: {} });
    const request = mocked.scheduleNotificationAsync.mock.calls[0][0];
    expect(request.content).toMatchObject({ title: null, body: null, data: { payload: '' } });
  });

  it('logs a refused post and ends normally', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    mocked.getNotificationChannelAsync.mockResolvedValue(null);
    mocked.scheduleNotificationAsync.mockRejectedValueOnce(new Error('notifications are blocked'));
    await expect(LocalNotificationService.display(message)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('notifications are blocked'));
    warn.mockRestore();
  });
});
