import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { saveDataToSharedPreferences } from './app_config';
import { ChannelScreen } from './channels_screen';
import { GameScreen } from './games_screen';
import { checkReview, initializePlugin, showAppOpenAd, startGoogleMobileAds } from './get_all';
import { LeagueScreen } from './league_screen';
import { navigationRef, type RootStackParamList } from './navigation';
import { NotificationBannerHost } from './notification_banner';
import { FullScreenAdHost } from './platform/google_mobile_ads';
import { subscribeLifecycle } from './platform/lifecycle';
import { push, type PushMessage } from './platform/push';
import { systemUi } from './platform/system_ui';
import { LocalNotificationService } from './services/local_notification_service';
import { SplashScreen } from './splash_screen';
import { background } from './theme';
import { detach, logUnhandled } from './lib/unhandled';
import { useWebHistory } from './web_history';

/** Push messages that arrive while the app is not in the foreground: nothing to do. */
export async function backgroundHandler(_message: PushMessage): Promise<void> {}

/**
 * Start-up, in order. Only Firebase is waited for; everything after it is started and left
 * running. Resolves when the root may be mounted.
 */
export async function main(): Promise<void> {
  // React Native's bindings are up before any JS runs: nothing to wait for here.
  try {
    await push.initialize();
    push.setBackgroundHandler(backgroundHandler);
  } catch (e) {
    // Without Firebase the app still works, only without push messages.
    logUnhandled(e);
  }
  detach(saveDataToSharedPreferences);
  detach(startGoogleMobileAds);
  detach(initializePlugin);
  detach(systemUi.setBarColors(background));
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const APP_TITLE = 'Save Data to Shared Preferences';

export function MyApp() {
  const history = useWebHistory(navigationRef);
  useEffect(() => {
    // First, so that a tapped notification can open its screen.
    LocalNotificationService.initialize(navigationRef);
    // Each foreground push message becomes a local notification, not awaited.
    const unsubscribePush = push.onForegroundMessage((message) =>
      detach(LocalNotificationService.display(message)),
    );
    detach(checkReview);
    const bg = subscribeLifecycle(() => {
      // Every move, either direction, starts its own attempt: no gate, nothing held back.
      detach(showAppOpenAd);
    });
    return () => {
      bg.cancel();
      unsubscribePush();
    };
  }, []);

  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        linking={history.linking}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={SplashScreen} />
          <Stack.Screen name="Leagues" component={LeagueScreen} />
          <Stack.Screen name="Games" component={GameScreen} />
          <Stack.Screen name="Channels" component={ChannelScreen} />
          <Stack.Screen name="VideoPlayer" component={history.playerScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      {/* Under the full-screen ads, over every screen. */}
      <NotificationBannerHost navigation={navigationRef} />
      <FullScreenAdHost />
    </SafeAreaProvider>
  );
}
