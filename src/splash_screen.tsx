import { Image, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { FailureNotice } from './failure_notice';
import type { FailureNoticeProps } from './failure_notice_parts';
import { SPLASH_LOGO, SPLASH_SPINNER } from './splash_layout';
import { Spinner } from './lib/spinner';
import { background } from './theme';

export const SPLASH_MS = 5000;

/** What keeps the app from coming up, and its way back. */
export type SplashNotice = Omit<FailureNoticeProps, 'testID'>;

const LOGO = require('../images/logo.png');

/**
 * The logo and spinner. Drawn by the root host from the first frame, under the stack whose
 * Splash route lets it show through, so that it needs nothing from the lazy chunk and is never
 * drawn twice. `onDrawn` hears
 * when the logo has loaded (or failed to); `notice`, a failure to show under the spinner.
 */
export function SplashScreen({ onDrawn, notice }: { onDrawn?: () => void; notice?: SplashNotice }) {
  return (
    <View
      style={[styles.page, Platform.OS === 'web' && styles.ownColours]}
      role="main"
      testID="splash-screen"
    >
      <Image
        source={LOGO}
        // Drawn from the first render on the web (index.html preloads it), not a render later
        // once the component has started its own load.
        defaultSource={LOGO}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="splash-logo"
        onLoad={onDrawn}
        onError={onDrawn}
      />
      <View style={styles.spinner}>
        <Spinner color={SPLASH_SPINNER.color} strokeWidth={SPLASH_SPINNER.strokeWidth} />
        {notice ? <FailureNotice {...notice} testID="splash-notice" /> : null}
      </View>
    </View>
  );
}

/** The stack's first route, empty: the root host draws the splash under the stack. */
export function SplashRoute() {
  return null;
}

/** A CSS property react-native-web passes through, which React Native's types lack. */
type ForcedColoursStyle = { forcedColorAdjust: 'none' };
const webOnly = (style: ForcedColoursStyle) => style as ViewStyle;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: background },
  // Under forced colours the browser would paint the page in the system's Canvas colour; the
  // logo keeps its own colour, and a notice's white text stays on it.
  ownColours: webOnly({ forcedColorAdjust: 'none' }),
  logo: {
    position: 'absolute',
    top: SPLASH_LOGO.top,
    alignSelf: 'center',
    width: SPLASH_LOGO.size,
    height: SPLASH_LOGO.size,
  },
  spinner: {
    position: 'absolute',
    bottom: SPLASH_SPINNER.bottom,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
});
