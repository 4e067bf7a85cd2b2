import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { splashDrawn } from './app_chunk';
import { main, MyApp } from './main';
import { SplashScreen } from './splash_screen';
import { background } from './theme';
import { logUnhandled } from './lib/unhandled';

/**
 * Registered synchronously when the bundle loads. Draws the splash from the first frame and
 * mounts the root over it once main's awaited start-up steps are done; the splash stays while
 * the stack's Splash route is the one on show.
 */
export function RootHost() {
  const [ready, setReady] = useState(false);
  const [splashShown, setSplashShown] = useState(true);
  useEffect(() => {
    main()
      .catch(logUnhandled)
      .finally(() => setReady(true));
  }, []);
  return (
    <View style={styles.root}>
      {/* First, so under the stack, and under the ads and banners drawn over the stack. */}
      {splashShown ? (
        <View style={StyleSheet.absoluteFill}>
          <SplashScreen onDrawn={splashDrawn} />
        </View>
      ) : null}
      {ready ? <MyApp onSplashShown={setSplashShown} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: background } });
