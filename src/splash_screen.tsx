import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { showAppOpenAd } from './get_all';
import type { ScreenProps } from './navigation';
import { Spinner } from './lib/spinner';
import { background, checkAds } from './theme';
import { detach } from './lib/unhandled';

export const SPLASH_MS = 5000;

export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  useEffect(() => {
    const t = setTimeout(() => {
      const gate = checkAds('appOpen');
      navigation.replace('Leagues');
      // The move never waits: the gate's answer and the ad come after it.
      detach(async () => {
        if (await gate) await showAppOpenAd();
      });
    }, SPLASH_MS);
    return () => clearTimeout(t);
  }, [navigation]);
  return (
    <View style={styles.page} role="main" testID="splash-screen">
      <Image
        source={require('../images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="splash-logo"
      />
      <View style={styles.spinner}>
        <Spinner color="white" strokeWidth={4} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: background },
  logo: { position: 'absolute', top: 200, alignSelf: 'center', width: 200, height: 200 },
  spinner: { position: 'absolute', bottom: 50, left: 0, right: 0, alignItems: 'center' },
});
