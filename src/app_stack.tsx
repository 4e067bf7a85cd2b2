// What the lazy chunk gives (app_root.tsx evaluates it): the root's navigator with every screen
// after the splash, the hosts drawn over them, and the start-up work that only they need.
import { NavigationContainer, StackActions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChannelScreen } from './channels_screen';
import { containedList, containedPlayer } from './contained_screens';
import { GameScreen } from './games_screen';
import { LeagueScreen } from './league_screen';
import { navigationRef, type RootStackParamList } from './navigation';
import { NotificationBannerHost } from './notification_banner';
import { FullScreenAdHost } from './platform/google_mobile_ads';
import type { PushMessage } from './platform/push';
import { LocalNotificationService } from './services/local_notification_service';
import { SplashRoute } from './splash_screen';
import { useWebHistory } from './web_history';

export { checkReview, initializePlugin, showAppOpenAd, startGoogleMobileAds } from './get_all';

/** First of the root's steps, so that a tapped notification can open its screen. */
export function startNotifications(): void {
  LocalNotificationService.initialize(navigationRef);
}

let stackIsReady!: () => void;
const stackReady = new Promise<void>((resolve) => (stackIsReady = resolve));

/** Where the app asks at start: the notification permission, once the splash is gone. */
export function askNotificationPermission(): Promise<void> {
  return LocalNotificationService.askAtStart();
}

/** Shown once the stack is up, so that a tap on it can always open its screen. */
export async function displayNotification(message: PushMessage): Promise<void> {
  await stackReady;
  return LocalNotificationService.display(message);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const Leagues = containedList(LeagueScreen, 'Coverage');
const Games = containedList(GameScreen, 'Games');
const Channels = containedList(ChannelScreen, 'Channels');

const APP_TITLE = 'Save Data to Shared Preferences';

// On the web the stack also gives each screen a wrapper in the theme's page colour, which only a
// transparent presentation leaves out; without it a grey page covered the splash once the stack
// was up. On Android the screen's content style is the only paint, and the splash stays a plain
// screen there.
const SPLASH_ROUTE_OPTIONS: NativeStackNavigationOptions = {
  contentStyle: { backgroundColor: 'transparent' },
  ...(Platform.OS === 'web' ? { presentation: 'containedTransparentModal' } : null),
};

type Props = {
  /** The splash's time is up: the leagues screen replaces it as soon as the stack is ready. */
  splashOver: boolean;
  /** Whether the Splash route is the one on show, so that the root draws the splash or not. */
  onSplashShown: (shown: boolean) => void;
};

/** The Splash route itself, wherever it is: a screen pushed above it (a tapped notification) stays. */
function replaceSplash(): void {
  const state = navigationRef.getRootState();
  const splash = state?.routes.find((r) => r.name === 'Splash');
  if (!state || !splash) return;
  navigationRef.dispatch({
    ...StackActions.replace('Leagues'),
    source: splash.key,
    target: state.key,
  });
}

export function AppRoot({ splashOver, onSplashShown }: Props) {
  const history = useWebHistory(navigationRef);
  const player = useMemo(() => containedPlayer(history.playerScreen), [history.playerScreen]);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    if (splashOver && ready) replaceSplash();
  }, [splashOver, ready]);

  useEffect(
    () =>
      navigationRef.addListener('state', () => {
        // The focused route of the whole stack as it now is: an event's own state may be
        // partial (a linking state names no index).
        const route = navigationRef.getCurrentRoute();
        onSplashShown(route === undefined || route.name === 'Splash');
      }),
    [onSplashShown],
  );

  // Over every screen, under the full-screen ads. In the browser it comes first in the page, so
  // that a banner is the first Tab stop while it shows (its layer keeps it drawn over the stack);
  // Android keeps it after the stack, where TalkBack has always found it.
  const banners = <NotificationBannerHost navigation={navigationRef} />;
  return (
    <SafeAreaProvider>
      {Platform.OS === 'web' ? banners : null}
      <NavigationContainer
        ref={navigationRef}
        linking={history.linking}
        documentTitle={{ formatter: () => APP_TITLE }}
        onReady={() => {
          setReady(true);
          stackIsReady();
        }}
      >
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          {/* See-through: the splash the root host draws under the stack shows through it, and
              the ads and banners drawn over the stack stay over the splash too. */}
          <Stack.Screen name="Splash" component={SplashRoute} options={SPLASH_ROUTE_OPTIONS} />
          <Stack.Screen name="Leagues" component={Leagues} />
          <Stack.Screen name="Games" component={Games} />
          <Stack.Screen name="Channels" component={Channels} />
          <Stack.Screen name="VideoPlayer" component={player} />
        </Stack.Navigator>
      </NavigationContainer>
      {Platform.OS === 'web' ? null : banners}
      <FullScreenAdHost />
    </SafeAreaProvider>
  );
}
