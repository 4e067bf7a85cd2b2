import { lazy, Suspense, useEffect, useState } from 'react';

import { APP_OPEN_PLACEMENT } from './ad_placements';
import { appChunk, inChunk, LOGO_WAIT_MS, splashDrawn } from './app_chunk';
import {
  saveDataToSharedPreferences,
  type StoredRedirect,
  storedRedirect,
  storedSdkKey,
} from './app_config';
import { subscribeLifecycle } from './platform/lifecycle';
import { push, type PushMessage } from './platform/push';
import { systemUi } from './platform/system_ui';
import { createNotificationChannel } from './services/notification_channel';
import { SPLASH_MS } from './splash_screen';
import { background, checkAds } from './theme';
import { detach, logUnhandled } from './lib/unhandled';

/** Push messages that arrive while the app is not in the foreground: nothing to do. */
export async function backgroundHandler(_message: PushMessage): Promise<void> {}

/** What main read before this start's configuration fetch, for the root's steps. */
export type EarlierStart = { redirect: Promise<StoredRedirect> };

/**
 * Start-up, in order. Only Firebase is waited for; everything after it is started and left
 * running (a step in the lazy chunk runs once the chunk has loaded). Resolves when the root
 * may be mounted, with the redirect as an earlier start stored it.
 */
export async function main(): Promise<EarlierStart> {
  // React Native's bindings are up before any JS runs: nothing to wait for here.
  try {
    await push.initialize();
    push.setBackgroundHandler(backgroundHandler);
  } catch (e) {
    // Without Firebase the app still works, only without push messages.
    logUnhandled(e);
  }
  // Read before this start's fetch: the root mounts later, and the document could land first.
  const earlierRedirect = storedRedirect();
  detach(saveDataToSharedPreferences);
  inChunk((app) => app.startGoogleMobileAds());
  const sdkKey = storedSdkKey();
  inChunk((app) => app.initializePlugin(sdkKey));
  detach(systemUi.setBarColors(background));
  // Before any message: the push service posts a closed app's notifications on this channel.
  detach(createNotificationChannel);
  return { redirect: earlierRedirect };
}

const AppRoot = lazy(() => appChunk().then((app) => ({ default: app.AppRoot })));

/** 5 s after the splash is first drawn: the leagues replace it, then the app-open gate. */
function useSplashTime(): boolean {
  const [over, setOver] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => {
      const gate = checkAds(APP_OPEN_PLACEMENT.gate);
      setOver(true);
      // The move never waits: the gate's answer and the ad come after it.
      detach(async () => {
        let attempt: Promise<boolean> | null = null;
        try {
          if (await gate) attempt = (await appChunk()).showAppOpenAd();
        } finally {
          // After the splash's attempt has started, so that the question waits for its ad.
          inChunk((app) => app.askNotificationPermission());
        }
        await attempt;
      });
    }, SPLASH_MS);
    return () => clearTimeout(t);
  }, []);
  return over;
}

type MyAppProps = {
  /** Whether the stack's Splash route is the one on show: the host draws the splash meanwhile. */
  onSplashShown: (shown: boolean) => void;
  /** Whether the splash's 5 s are up (the host then says so if the screens are still missing). */
  onSplashOver: (over: boolean) => void;
  /** The redirect main read before this start's configuration fetch. */
  earlierRedirect: Promise<StoredRedirect>;
};

export function MyApp({ onSplashShown, onSplashOver, earlierRedirect }: MyAppProps) {
  const splashOver = useSplashTime();
  useEffect(() => onSplashOver(splashOver), [onSplashOver, splashOver]);

  useEffect(() => {
    const logoLate = setTimeout(splashDrawn, LOGO_WAIT_MS);
    // Subscribed here, in the first bundle, so that nothing arriving while the chunk loads is
    // lost: each event's work waits for the chunk, in arrival order.
    inChunk((app) => app.startNotifications());
    // Each foreground push message becomes a local notification, not awaited.
    const unsubscribePush = push.onForegroundMessage((message) =>
      inChunk((app) => app.displayNotification(message)),
    );
    inChunk((app) => app.checkReview(earlierRedirect));
    const bg = subscribeLifecycle(() => {
      // Every move, either direction, starts its own attempt: no gate, nothing held back.
      inChunk((app) => app.showAppOpenAd());
    });
    return () => {
      clearTimeout(logoLate);
      bg.cancel();
      unsubscribePush();
    };
  }, [earlierRedirect]);

  return (
    <Suspense fallback={null}>
      <AppRoot splashOver={splashOver} onSplashShown={onSplashShown} />
    </Suspense>
  );
}
