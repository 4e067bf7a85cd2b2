/*
 * Mounts the real navigator with its screens, ad host, banner host and notification service
 * mocked, then checks which routes it holds and what it paints. The cases share `navigationRef`
 * and the module's one `stackReady` promise, which the first mounted stack resolves for good. So
 * the case that expects a message to wait has to run before any other case renders `AppRoot`. The
 * last groups walk up from a marker inside a screen and read the background colours of the views
 * around it.
 */
import { StackActions } from '@react-navigation/native';
import { act, renderAsync as render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppRoot, displayNotification, startNotifications } from './app_stack';
import { navigationRef } from './navigation';
import { NotificationBannerHost } from './notification_banner';
import { LocalNotificationService } from './services/local_notification_service';

// app_stack re-exports names from here; no case calls them, so an empty module will do.
jest.mock('./get_all', () => ({}));
jest.mock('./services/local_notification_service', () => ({
  LocalNotificationService: { initialize: jest.fn(), display: jest.fn() },
}));
jest.mock('./platform/google_mobile_ads', () => ({ FullScreenAdHost: () => null }));
// A `jest.fn` rather than a plain component, so that a case below can read the props it was drawn
// with.
jest.mock('./notification_banner', () => ({ NotificationBannerHost: jest.fn(() => null) }));
jest.mock('./league_screen', () => {
  // jest.mock calls are hoisted above the imports, so a factory can't use the imported `Text` and
  // has to fetch its own.
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LeagueScreen: () => <T testID="leagues">leagues</T> };
});
// A marker in the Splash route's content (the route itself draws nothing), to find the views
// the stack puts over the splash drawn under it.
jest.mock('./splash_screen', () => {
  const { View: V } = jest.requireActual<typeof import('react-native')>('react-native');
  return { SplashRoute: () => <V testID="splash-route" /> };
});
jest.mock('./games_screen', () => ({ GameScreen: () => null }));
jest.mock('./channels_screen', () => ({ ChannelScreen: () => null }));
jest.mock('./video_player', () => ({ VideoPlayer: () => null }));

/**
 * Gives undefined, not an empty list, when the navigation has no root state yet.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

// First: whether the stack is up yet is the module's own state, and the cases below mount it.
describe('the chunk’s start-up steps', () => {
  it('start the notification service on the root navigation', () => {
    startNotifications();
    expect(LocalNotificationService.initialize).toHaveBeenCalledWith(navigationRef);
  });

  it('hand a message to the service only once the stack is up, so that its tap can open a screen', async () => {
    const message = { data: { route: 'Leagues' } };
    const shown = displayNotification(message);
    // Lets pending promise callbacks run, so a `displayNotification` that did not wait would have
    // reached the service by the next check.
    await act(async () => undefined);
    expect(LocalNotificationService.display).not.toHaveBeenCalled();
    await render(<AppRoot splashOver={false} onSplashShown={() => undefined} />);
    // Settles only after `onReady` has resolved `stackReady`; if the stack never reported ready,
    // this line would hang until the test times out.
    await shown;
    expect(LocalNotificationService.display).toHaveBeenCalledWith(message);
  });
});

describe('AppRoot', () => {
  it('holds the Splash route until the time is up, then replaces it with the leagues', async () => {
    const shown = jest.fn();
    const view = await render(<AppRoot splashOver={false} onSplashShown={shown} />);
    expect(routeNames()).toEqual(['Splash']);
    expect(screen.queryByTestId('leagues')).toBeNull();
    // The stack is already ready here, so the change of `splashOver` alone sets off the
    // replacement.
    await view.rerenderAsync(<AppRoot splashOver onSplashShown={shown} />);
    expect(routeNames()).toEqual(['Leagues']);
    expect(screen.getByTestId('leagues')).toBeTruthy();
    expect(shown).toHaveBeenLastCalledWith(false);
  });

  it('replaces the splash as soon as the stack is ready when the time was up before', async () => {
    const shown = jest.fn();
    // The other order: `splashOver` is true from the first render, so the replacement waits for
    // `onReady` to set `ready`.
    await render(<AppRoot splashOver onSplashShown={shown} />);
    expect(routeNames()).toEqual(['Leagues']);
    expect(shown).toHaveBeenLastCalledWith(false);
  });

  it('lets a screen pushed above the splash show, then replaces the splash under it', async () => {
    const shown = jest.fn();
    const view = await render(<AppRoot splashOver={false} onSplashShown={shown} />);
    // A tapped notification pushes the leagues while the splash shows.
    await act(async () => navigationRef.dispatch(StackActions.push('Leagues')));
    expect(shown).toHaveBeenLastCalledWith(false);
    // Going back puts the Splash route in focus again, so the listener reports true. The second
    // push then leaves the routes as Splash, Leagues before the time runs out.
    await act(async () => navigationRef.goBack());
    expect(shown).toHaveBeenLastCalledWith(true);
    await act(async () => navigationRef.dispatch(StackActions.push('Leagues')));
    await view.rerenderAsync(<AppRoot splashOver onSplashShown={shown} />);
    // The Splash entry at the bottom became Leagues and the pushed one stayed. A replace without
    // the splash's key as its source would act on the focused route and leave Splash, Leagues.
    expect(routeNames()).toEqual(['Leagues', 'Leagues']);
  });

  it('mounts the banner host on the root navigation', async () => {
    await render(<AppRoot splashOver={false} onSplashShown={() => undefined} />);
    const props = jest.mocked(NotificationBannerHost).mock.calls.map((c) => c[0]);
    expect(props).toContainEqual({ navigation: navigationRef });
  });
});

type HostView = ReturnType<typeof screen.getByTestId>;

/** The views above `content` up to the stack's root, as Android draws them: their own colours. */
function paintAbove(content: HostView): { view: string; alpha: number }[] {
  // Starts at the parent, so the marker's own style doesn't count.
  const painted: { view: string; alpha: number }[] = [];
  for (let node = content.parent; node; node = node.parent) {
    // Component instances have a function or object as their type; only host views, whose type is
    // a string, paint anything.
    if (typeof node.type !== 'string') continue;
    const style: StyleProp<ViewStyle> = node.props.style;
    // As React Native hands the colour to Android: ARGB, alpha in the top byte.
    const argb = processColor(StyleSheet.flatten(style)?.backgroundColor);
    // The unsigned shift matters because Android colours can be negative numbers: opaque white is
    // -1, and `-1 >>> 24` gives 255. Transparent gives 0, and a view with no background colour
    // counts as 0 too.
    painted.push({ view: node.type, alpha: typeof argb === 'number' ? (argb >>> 24) & 0xff : 0 });
  }
  return painted;
}

/**
 * Any visible paint counts, even a half-transparent one, since that would also tint the splash.
 */
const opaque = (painted: { alpha: number }[]) => painted.filter((p) => p.alpha > 0);

describe('on Android, what the stack paints over the splash drawn under it', () => {
  const moves: [string, () => Promise<void>][] = [
    ['at the start', async () => undefined],
    [
      'back from a screen a tapped notification pushed',
      async () => {
        await act(async () => navigationRef.dispatch(StackActions.push('Leagues')));
        // Focus returns to the Splash route that was there from the start, so this catches a
        // background that appears only after another screen has come and gone.
        await act(async () => navigationRef.goBack());
      },
    ],
  ];

  it.each(moves)('nothing opaque while the Splash route is focused: %s', async (_name, move) => {
    await render(<AppRoot splashOver={false} onSplashShown={() => undefined} />);
    await move();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Splash');
    const painted = paintAbove(screen.getByTestId('splash-route'));
    // The walk reached the stack's own views, not just the marker's parent.
    expect(painted.map((p) => p.view)).toContain('RNSScreenStack');
    expect(opaque(painted)).toEqual([]);
  });

  it.each([
    [
      'once the time is up',
      async (view: Awaited<ReturnType<typeof render>>) =>
        view.rerenderAsync(<AppRoot splashOver onSplashShown={() => undefined} />),
    ],
    [
      'pushed over the splash by a tapped notification',
      async () => {
        await act(async () => navigationRef.dispatch(StackActions.push('Leagues')));
      },
    ],
  ])('the leagues screen has an opaque page under it: %s', async (_name, move) => {
    const view = await render(<AppRoot splashOver={false} onSplashShown={() => undefined} />);
    await move(view);
    const leagues = screen.getAllByTestId('leagues');
    // With exactly one marker, `leagues[0]` is sure to be the screen that the move brought up.
    expect(leagues).toHaveLength(1);
    // One painted view on the way up is enough. Without any, the splash drawn under the stack
    // would show through the leagues.
    expect(opaque(paintAbove(leagues[0]!))).not.toEqual([]);
  });
});
