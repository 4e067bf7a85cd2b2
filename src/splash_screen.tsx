import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { ScreenProps } from './navigation';
import { Spinner } from './spinner';
import { background } from './theme';

export const SPLASH_MS = 5000;

export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  useEffect(() => {
    const t = setTimeout(() => {
      // ads: start the gate checkAds("appOpen") here, not awaited (before the replacement)
      navigation.replace('Leagues');
      // ads: when the gate answers true, start showAppOpenAd (after the replacement)
    }, SPLASH_MS);
    return () => clearTimeout(t);
  }, [navigation]);
  return (
    <View style={styles.page} testID="splash-screen">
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
