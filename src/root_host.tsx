import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appChunkLoad, splashDrawn, useAppChunkState } from './app_chunk';
import { type StoredRedirect, storedRedirect } from './app_config';
import { failureText } from './failure_notice';
import { main, MyApp } from './main';
import { LOAD_FAILURE_TEXT } from './splash_layout';
import { SplashScreen, type SplashNotice } from './splash_screen';
import { background } from './theme';
import { ErrorBoundary, type RenderFailure } from './lib/error_boundary';
import { logUnhandled } from './lib/unhandled';

const retryChunk = () => appChunkLoad().retryNow();

function Splash({ notice }: { notice?: SplashNotice }) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <SplashScreen onDrawn={splashDrawn} notice={notice} />
    </View>
  );
}

/**
 * Registered synchronously when the bundle loads. Draws the splash from the first frame and
 * mounts the root over it once main's awaited start-up steps are done; the splash stays while
 * the stack's Splash route is the one on show. A render error of the root leaves the splash
 * drawn, with the error and a Retry that mounts the root again.
 */
export function RootHost() {
  // Set once main's awaited steps are done: the redirect an earlier start stored.
  const [earlierRedirect, setEarlierRedirect] = useState<Promise<StoredRedirect> | null>(null);
  const [splashShown, setSplashShown] = useState(true);
  const [splashOver, setSplashOver] = useState(false);
  // Shown under the splash's spinner while the screens' chunk is still missing at its time.
  const chunkState = useAppChunkState();
  const lateNotice: SplashNotice | undefined =
    splashOver && chunkState !== 'loaded'
      ? {
          text: LOAD_FAILURE_TEXT,
          onRetry: retryChunk,
          busy: chunkState === 'trying',
        }
      : undefined;
  useEffect(() => {
    main().then(
      (earlier) => setEarlierRedirect(() => earlier.redirect),
      (e: unknown) => {
        logUnhandled(e);
        setEarlierRedirect(() => storedRedirect());
      },
    );
  }, []);
  const fallback = useCallback(
    ({ error, retry }: RenderFailure) => (
      <Splash
        notice={{
          text: failureText(error),
          onRetry: () => {
            setSplashShown(true);
            retry();
          },
        }}
      />
    ),
    [],
  );
  return (
    <View style={styles.root}>
      <ErrorBoundary fallback={fallback}>
        {/* First, so under the stack, and under the ads and banners drawn over the stack. */}
        {splashShown ? <Splash notice={lateNotice} /> : null}
        {earlierRedirect ? (
          <MyApp
            onSplashShown={setSplashShown}
            onSplashOver={setSplashOver}
            earlierRedirect={earlierRedirect}
          />
        ) : null}
      </ErrorBoundary>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: background } });
