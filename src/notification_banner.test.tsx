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
import { BANNER_GAP_MS } from './banner_pile';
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

/** Each banner as drawn: its title and its "+N more", if any. */
const drawn = () =>
  screen.queryAllByTestId('notification-banner').map((b) => {
    const title = b.findByProps({ testID: 'notification-banner-title' }).props.children;
    const more = b.findAllByProps({ testID: 'notification-banner-more' });
    return more.length ? `${title} ${more[0].props.children}` : title;
  });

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
    ['pressed', 'pressIn', 'pressOut'],
  ])('stays up while %s, taking in what comes, then for a full 5 s after', async (_, on, off) => {
    await renderApp();
    await send(titled('Kick-off'));
    await fireEvent(screen.getByRole('button', { name: 'Close' }), on);
    await elapse(BANNER_MS * 3);
    await send(titled('Goal'));
    expect(drawn()).toEqual(['Goal +1 more']);
    await fireEvent(screen.getByRole('button', { name: 'Close' }), off);
    await elapse(BANNER_MS - 1);
    expect(drawn()).toEqual(['Goal +1 more']);
    await elapse(1);
    expect(drawn()).toEqual([]);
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

  it('has a labelled close control of at least 44 by 44 that drops every message it stands for', async () => {
    await renderApp();
    await send(titled('one'));
    await send(titled('two'));
    const closes = screen.getAllByRole('button', { name: 'Close' });
    expect(closes).toHaveLength(1);
    const { width, height } = StyleSheet.flatten(closes[0].props.style);
    expect(width).toBeGreaterThanOrEqual(44);
    expect(height).toBeGreaterThanOrEqual(44);

    await fireEvent.press(closes[0]);
    expect(drawn()).toEqual([]);
    expect(stack()).toEqual(['Leagues']);
    // None of them comes back once the gap is over.
    await elapse(BANNER_GAP_MS * 2);
    expect(drawn()).toEqual([]);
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

describe('many messages', () => {
  it('are one banner: the newest, and "+N more" in its name for the others', async () => {
    await renderApp();
    await send(titled('one'));
    expect(drawn()).toEqual(['one']);
    expect(screen.queryByText(/more/)).toBeNull();
    for (const t of ['two', 'three', 'four']) await send(titled(t));
    expect(drawn()).toEqual(['four +3 more']);
    // TalkBack reads the tap target's texts as its name, "+3 more" last.
    expect(screen.getByRole('button', { name: 'four' })).toHaveAccessibleName(/^four.*\+3 more$/);
  });

  it('keep the banner to its own 5 s, however many more come', async () => {
    await renderApp();
    await send(titled('one'));
    // A message every second: the banner goes 5 s after it was drawn.
    for (const t of ['two', 'three', 'four']) await send(titled(t));
    await elapse(BANNER_MS - 3000 - 1);
    expect(drawn()).toEqual(['four +3 more']);
    await elapse(1);
    expect(drawn()).toEqual([]);
  });

  it.each([
    ['the newest opens a screen', ['Games', 'Leagues'], ['Leagues', 'Leagues']],
    ['an older one would have', ['Leagues', 'Games'], ['Leagues']],
  ])("tapped, run the newest one's tap (%s)", async (_, routes, after) => {
    await renderApp();
    for (const [i, route] of routes.entries()) await send(titled(`m${i}`), route);
    await fireEvent.press(screen.getByRole('button', { name: /m1/ }));
    expect(stack()).toEqual(after);
    expect(drawn()).toEqual([]);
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

describe('after a banner goes', () => {
  const goes: [string, () => Promise<void>][] = [
    ['closed', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['tapped', () => fireEvent.press(screen.getByRole('button', { name: /first/ }))],
    ['timed out', () => elapse(BANNER_MS)],
  ];

  it.each(goes)(
    'when %s, none shows for 5 s; what came meanwhile is then one banner for its own 5 s',
    async (_, go) => {
      await renderApp();
      await send(titled('first'));
      await go();
      expect(drawn()).toEqual([]);
      // Sent 1, 2 and 3 s after it went.
      for (const t of ['a', 'b', 'c']) await send(titled(t));
      await elapse(BANNER_GAP_MS - 3000 - 1);
      expect(drawn()).toEqual([]);
      await elapse(1);
      expect(drawn()).toEqual(['c +2 more']);
      await elapse(BANNER_MS - 1);
      expect(drawn()).toEqual(['c +2 more']);
      await elapse(1);
      expect(drawn()).toEqual([]);
    },
  );

  it('and nothing came in the gap, the next message shows at once', async () => {
    await renderApp();
    await send(titled('first'));
    await elapse(BANNER_MS);
    await elapse(BANNER_GAP_MS);
    await act(() =>
      LocalNotificationService.display({ notification: { title: 'next' }, data: {} }),
    );
    expect(drawn()).toEqual(['next']);
  });
});

describe('while the player is open', () => {
  it('messages wait; once it closes they are one banner, the newest first, for a full 5 s', async () => {
    await renderApp();
    await send(titled('before'));
    await fireEvent.press(screen.getByRole('button', { name: 'Watch' }));
    expect(stack()).toEqual(['Leagues', 'VideoPlayer']);
    expect(bannerTitles()).toEqual([]);

    for (const t of ['one', 'two', 'three']) await send(titled(t));
    await elapse(BANNER_MS * 2);
    expect(bannerTitles()).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    expect(drawn()).toEqual(['three +3 more']);
    await elapse(BANNER_MS - 1);
    expect(drawn()).toEqual(['three +3 more']);
    await elapse(1);
    expect(drawn()).toEqual([]);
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
