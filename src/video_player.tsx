import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { type RefObject, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { I18nManager, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { INTERSTITIAL_PLACEMENTS } from './ad_placements';
import { usePlacement } from './get_all';
import type { ScreenProps } from './navigation';
import {
  buildStreamSource,
  createStreamController,
  PLAYER_CONFIGURATION,
  PlayerErrorView,
  StreamPlayer,
} from './platform/stream_player';
import { systemUi } from './platform/system_ui';
import { useAdShowing } from './lib/ad_activity';
import type { RenderFailure } from './lib/error_boundary';
import { useScreenFocus } from './lib/screen_focus';
import { detach } from './lib/unhandled';

/** Full-screen playback of one channel's stream, in landscape, with the screen kept on. */
export function VideoPlayer({ navigation, route }: ScreenProps<'VideoPlayer'>) {
  const [{ streamUrl, httpHeaders }] = useState(route.params);
  // Created with the screen's state and never replaced; the player view owns it once shown.
  const [controller] = useState(() => createStreamController(PLAYER_CONFIGURATION));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const _getAd = usePlacement(INTERSTITIAL_PLACEMENTS.player, rebuild);
  const adShowing = useAdShowing();
  const screen = useRef<View>(null);
  const back = useRef<View>(null);
  // Focus comes to Back as the player comes up.
  useScreenFocus(navigation, screen, back);

  // Nothing plays under the app's own full-screen ad. A layout effect, so that a stream opened
  // under one (the channel tap's) is held before its source is handed over below.
  useLayoutEffect(() => controller.setHeld(adShowing), [controller, adShowing]);

  useEffect(() => {
    // Started in this order; none is waited for.
    detach(systemUi.acquireWakeLock());
    detach(systemUi.setImmersiveSticky());
    detach(systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']));
    // The stream loads while the screen is already shown and plays once ready.
    controller.setSource(buildStreamSource(streamUrl, httpHeaders));
    // The player view releases the controller when it leaves; the screen never does.
    return () => {
      // The lists behind come back in portrait with both bars.
      detach(systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']));
      detach(systemUi.setManualBars({ status: true, navigation: true }));
      // The screen stays on only while a stream is open.
      detach(systemUi.releaseWakeLock());
    };
  }, [controller, streamUrl, httpHeaders]);

  const onBack = () => {
    // The placement reads the store first, so its interstitial comes over the channels screen.
    detach(_getAd());
    // Closes with the result true; the channels screen does not read it.
    navigation.pop();
  };

  return (
    <View ref={screen} style={styles.screen} role="main" testID="video-player">
      {/* First in the page, so first for the keyboard; it floats over the player's corner. */}
      <PlayerBack buttonRef={back} onPress={onBack} />
      <StreamPlayer controller={controller} />
    </View>
  );
}

function PlayerBack({
  buttonRef,
  onPress,
}: {
  buttonRef?: RefObject<View | null>;
  onPress: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="player-back"
      onPress={onPress}
      hitSlop={8}
      style={[
        styles.back,
        { top: insets.top + 8 },
        I18nManager.isRTL ? { right: insets.right + 8 } : { left: insets.left + 8 },
      ]}
    >
      <MaterialIcons
        name="arrow-back"
        size={28}
        color="white"
        style={[styles.arrow, I18nManager.isRTL && styles.mirrored]}
      />
    </Pressable>
  );
}

/** The player screen whose render failed: the player's own error view, Back over it. */
export function PlayerFailed({ retry }: RenderFailure) {
  const navigation = useNavigation();
  return (
    <View style={styles.screen} role="main" testID="video-player-failed">
      <PlayerBack onPress={() => navigation.goBack()} />
      <View style={styles.failedBox}>
        <PlayerErrorView texts={PLAYER_CONFIGURATION.texts} onRetry={retry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Its own stacking context, as the player's box: Back stays drawn over the error view.
  failedBox: { flex: 1, zIndex: 0 },
  back: {
    position: 'absolute',
    // Earlier in the page than the player, yet drawn over it.
    zIndex: 1,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  // The corner may lie over the light page beside the black box: the glyph needs an edge.
  arrow: {
    textShadowColor: 'rgba(0, 0, 0, 0.9)',
    textShadowRadius: 4,
    textShadowOffset: { width: 0, height: 0 },
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});
