import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import type { RootStackParamList, ScreenProps } from './navigation';
import { BANNER_MS, NotificationBannerHost } from './notification_banner';
import type { PushMessage } from './platform/push';
import { LocalNotificationService } from './services/local_notification_service';

// Notifications are refused, so every message with a notification part becomes a banner.
jest.mock('./platform/local_notifications', () => {
  const { FakeLocalNotifications } = require('./platform/local_notifications/fake');
  return {
    ...jest.requireActual('./platform/local_notifications/types'),
    createLocalNotifications: () =>
      Object.assign(new FakeLocalNotifications(), { access: 'refused' }),
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function Leagues({ navigation }: ScreenProps<'Leagues'>) {
  return (
    <View testID="leagues">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Watch"
        onPress={() => navigation.push('VideoPlayer', { streamUrl: 'u', httpHeaders: {} })}
      />
    </View>
  );
}

function Player({ navigation }: ScreenProps<'VideoPlayer'>) {
  return (
    <View testID="player">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Leave"
        onPress={() => navigation.goBack()}
      />
    </View>
  );
}

let navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

async function renderApp() {
  navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator
          initialRouteName="Leagues"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="Leagues" component={Leagues} />
          <Stack.Screen name="VideoPlayer" component={Player} />
        </Stack.Navigator>
      </NavigationContainer>
      <NotificationBannerHost navigation={navigation} />
    </>,
  );
}

async function elapse(ms: number) {
  await act(() => jest.advanceTimersByTime(ms));
}

/** A message one second after the last, so that each has an id of its own. */
async function send(notification: PushMessage['notification'], route = 'Leagues') {
  await elapse(1000);
  await act(() => LocalNotificationService.display({ notification, data: { route } }));
}

const titled = (title: string) => ({ title, body: 'b' });

const bannerTitles = () =>
  screen.queryAllByTestId('notification-banner-title').map((t) => t.props.children);

const stack = () => navigation.getRootState()?.routes.map((r) => r.name);

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2024-05-01T12:00:00Z') });
});

afterEach(() => jest.useRealTimers());

describe('a banner', () => {
  it('shows the title and body for 5 s in a polite live region', async () => {
    await renderApp();
    await send({ title: 'Kick-off', body: 'Harbour City v Northgate' });
    expect(screen.getByText('Kick-off')).toBeTruthy();
    expect(screen.getByText('Harbour City v Northgate')).toBeTruthy();
    const region = screen.getByTestId('notification-banners');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region.props.role).toBe('status');

    await elapse(BANNER_MS - 1);
    expect(screen.getByText('Kick-off')).toBeTruthy();
    await elapse(1);
    expect(screen.queryByText('Kick-off')).toBeNull();
  });

  it.each([
    ['focused', 'focus', 'blur'],
    ['under the pointer', 'hoverIn', 'hoverOut'],
  ])('stays up while %s, then for a full 5 s after', async (_, on, off) => {
    await renderApp();
    await send(titled('Kick-off'));
    await fireEvent(screen.getByRole('button', { name: 'Close' }), on);
    await elapse(BANNER_MS * 3);
    expect(bannerTitles()).toEqual(['Kick-off']);
    await fireEvent(screen.getByRole('button', { name: 'Close' }), off);
    await elapse(BANNER_MS - 1);
    expect(bannerTitles()).toEqual(['Kick-off']);
    await elapse(1);
    expect(bannerTitles()).toEqual([]);
  });

  it.each([
    ['Leagues', ['Leagues', 'Leagues']],
    ['Games', ['Leagues']],
    ['', ['Leagues']],
  ])('with payload %j, tapped, closes and leaves the stack %j', async (route, after) => {
    await renderApp();
    await send(titled('Kick-off'), route);
    await fireEvent.press(screen.getByRole('button', { name: /Kick-off/ }));
    expect(stack()).toEqual(after);
    expect(screen.queryByText('Kick-off')).toBeNull();
  });

  it('has a labelled close control of at least 44 by 44 that closes it alone', async () => {
    await renderApp();
    await send(titled('one'));
    await send(titled('two'));
    const closes = screen.getAllByRole('button', { name: 'Close' });
    expect(closes).toHaveLength(2);
    const { width, height } = StyleSheet.flatten(closes[0].props.style);
    expect(width).toBeGreaterThanOrEqual(44);
    expect(height).toBeGreaterThanOrEqual(44);

    await fireEvent.press(closes[0]);
    expect(bannerTitles()).toEqual(['two']);
    expect(stack()).toEqual(['Leagues']);
  });

  it('shows the body alone when there is no title, and nothing for a message with neither', async () => {
    await renderApp();
    await send({ body: 'only a body' });
    expect(screen.getByRole('button', { name: 'only a body' })).toHaveAccessibleName('only a body');
    await send({});
    expect(screen.getAllByTestId('notification-banner')).toHaveLength(1);
  });

  it('shows nothing for a data-only message', async () => {
    await renderApp();
    await act(() =>
      expect(LocalNotificationService.display({ data: { route: 'Leagues' } })).rejects.toThrow(),
    );
    expect(screen.queryAllByTestId('notification-banner')).toEqual([]);
  });
});

describe('several banners', () => {
  it('show the newest three at once, oldest first, each for its own 5 s', async () => {
    await renderApp();
    for (const t of ['one', 'two', 'three', 'four']) await send(titled(t));
    expect(bannerTitles()).toEqual(['two', 'three', 'four']);
    await send(titled('five'));
    expect(bannerTitles()).toEqual(['three', 'four', 'five']);

    // Drawn a second apart, they leave a second apart.
    await elapse(BANNER_MS - 2000 - 1);
    expect(bannerTitles()).toEqual(['three', 'four', 'five']);
    await elapse(1);
    expect(bannerTitles()).toEqual(['four', 'five']);
    await elapse(1000);
    expect(bannerTitles()).toEqual(['five']);
  });

  it('with the same id, the later replaces the earlier', async () => {
    await renderApp();
    await send(titled('first'));
    await act(() =>
      LocalNotificationService.display({ notification: { title: 'again' }, data: {} }),
    );
    expect(bannerTitles()).toEqual(['again']);
  });
});

describe('while the player is open', () => {
  it('banners wait; the newest three show once it closes, each for a full 5 s', async () => {
    await renderApp();
    await send(titled('before'));
    await fireEvent.press(screen.getByRole('button', { name: 'Watch' }));
    expect(stack()).toEqual(['Leagues', 'VideoPlayer']);
    expect(bannerTitles()).toEqual([]);

    for (const t of ['one', 'two', 'three']) await send(titled(t));
    await elapse(BANNER_MS * 2);
    expect(bannerTitles()).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    expect(bannerTitles()).toEqual(['one', 'two', 'three']);
    await elapse(BANNER_MS - 1);
    expect(bannerTitles()).toEqual(['one', 'two', 'three']);
    await elapse(1);
    expect(bannerTitles()).toEqual([]);
  });

  it('shows banners again over a screen pushed on top of the player', async () => {
    await renderApp();
    await fireEvent.press(screen.getByRole('button', { name: 'Watch' }));
    await send(titled('held'));
    expect(bannerTitles()).toEqual([]);
    await act(() => navigation.dispatch(StackActions.push('Leagues')));
    expect(stack()).toEqual(['Leagues', 'VideoPlayer', 'Leagues']);
    expect(bannerTitles()).toEqual(['held']);
  });
});
