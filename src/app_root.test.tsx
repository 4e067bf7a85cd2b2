/*
 * Drives the chunk's root component and its two start-up steps over a real navigator, with the
 * screens, ads, banner and notification service stubbed. The cases change the splashOver prop or
 * dispatch on the shared navigation ref, then read the route names and the last value given to
 * onSplashShown. The ref and the module's state outlive a case, so the order of the cases matters.
 */
import { StackActions } from '@react-navigation/native';
import { act, renderAsync as render, screen } from '@testing-library/react-native';

import { AppRoot, displayNotification, startNotifications } from './app_root';
import { navigationRef } from './navigation';
import { NotificationBannerHost } from './notification_banner';
import { LocalNotificationService } from './services/local_notification_service';

jest.mock('./get_all', () => ({}));
jest.mock('./services/local_notification_service', () => ({
  LocalNotificationService: { initialize: jest.fn(), display: jest.fn() },
}));
jest.mock('./platform/google_mobile_ads', () => ({ FullScreenAdHost: () => null }));
jest.mock('./notification_banner', () => ({ NotificationBannerHost: jest.fn(() => null) }));
// The leagues screen renders findable text, because the cases check that it is on screen. The
// component is taken through requireActual inside the factory, as a hoisted factory may not use
// the file's imports.
jest.mock('./league_screen', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LeagueScreen: () => <T testID="leagues">leagues</T> };
});
jest.mock('./games_screen', () => ({ GameScreen: () => null }));
jest.mock('./channels_screen', () => ({ ChannelScreen: () => null }));
jest.mock('./video_player', () => ({ VideoPlayer: () => null }));

/**
 * Gives undefined while the navigator has no state yet.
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
    // Not awaited here: the promise stays pending until the stack is mounted, and waiting for it
    // before the render would hang the case.
    const shown = displayNotification(message);
    // Lets pending promise work run, so the check that follows would catch a message handed over
    // too early.
    await act(async () => undefined);
    expect(LocalNotificationService.display).not.toHaveBeenCalled();
    await render(<AppRoot splashOver={false} onSplashShown={() => undefined} />);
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
    await view.rerenderAsync(<AppRoot splashOver onSplashShown={shown} />);
    // A single route remains because the splash is replaced, not covered, so going back cannot
    // return to it.
    expect(routeNames()).toEqual(['Leagues']);
    expect(screen.getByTestId('leagues')).toBeTruthy();
    expect(shown).toHaveBeenLastCalledWith(false);
  });

  it('replaces the splash as soon as the stack is ready when the time was up before', async () => {
    const shown = jest.fn();
    await render(<AppRoot splashOver onSplashShown={shown} />);
    expect(routeNames()).toEqual(['Leagues']);
    expect(shown).toHaveBeenLastCalledWith(false);
  });

  it('lets a screen pushed above the splash show, then replaces the splash under it', async () => {
    const shown = jest.fn();
    const view = await render(<AppRoot splashOver={false} onSplashShown={shown} />);
    // A tapped notification pushes the leagues while the splash shows.
    await act(async () => navigationRef.dispatch(StackActions.push('Leagues')));
    // The callback follows what is on top: false once a screen covers the splash, and true again
    // after going back to it.
    expect(shown).toHaveBeenLastCalledWith(false);
    await act(async () => navigationRef.goBack());
    expect(shown).toHaveBeenLastCalledWith(true);
    await act(async () => navigationRef.dispatch(StackActions.push('Leagues')));
    await view.rerenderAsync(<AppRoot splashOver onSplashShown={shown} />);
    // The lower entry is the one that took the splash's place and the upper is the pushed screen,
    // which stays where it was. Going back from it therefore lands on the leagues.
    expect(routeNames()).toEqual(['Leagues', 'Leagues']);
  });

  it('mounts the banner host on the root navigation', async () => {
    await render(<AppRoot splashOver={false} onSplashShown={() => undefined} />);
    // Looks through the props of every recorded render, so the check does not depend on how often
    // the host was drawn.
    const props = jest.mocked(NotificationBannerHost).mock.calls.map((c) => c[0]);
    expect(props).toContainEqual({ navigation: navigationRef });
  });
});
