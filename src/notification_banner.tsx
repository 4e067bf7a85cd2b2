import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_BAR_HEIGHT } from './app_bar';
import { type Pile, useBannerPile } from './banner_pile';
import type { RootStackParamList } from './navigation';
import { LocalNotificationService, openNotification } from './services/local_notification_service';
import { background, cardColor } from './theme';
import { textSize } from './lib/text_size';

/** How long a banner stays up. */
export const BANNER_MS = 5_000;

export type BannerNavigation = Pick<
  NavigationContainerRef<RootStackParamList>,
  'isReady' | 'dispatch' | 'addListener' | 'getCurrentRoute'
>;

/** True while the player is the screen on show: banners would cover the video. */
function usePlayerOpen(navigation: BannerNavigation): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => navigation.addListener('state', onChange),
    [navigation],
  );
  return useSyncExternalStore(
    subscribe,
    () => navigation.isReady() && navigation.getCurrentRoute()?.name === 'VideoPlayer',
  );
}

type BannerProps = {
  pile: Pile;
  onOpen: (p: Pile) => void;
  onClose: (key: number) => void;
};

function NotificationBanner({ pile, onOpen, onClose }: BannerProps) {
  const { key, others } = pile;
  const { title, body } = pile.newest;
  // Focus, a pointer or a finger on it holds it up, so that nobody loses it mid-read or mid-tab.
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [pressing, setPressing] = useState(false);
  const held = focused || hovered || pressing;
  const hold = {
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onHoverIn: () => setHovered(true),
    onHoverOut: () => setHovered(false),
    onPressIn: () => setPressing(true),
    onPressOut: () => setPressing(false),
  };
  // Counted from when it is drawn or let go, not from its newest message: one held back behind
  // the player gets its full time later, and a flood cannot keep it up.
  useEffect(() => {
    if (held) return undefined;
    const t = setTimeout(() => onClose(key), BANNER_MS);
    return () => clearTimeout(t);
  }, [held, key, onClose]);
  return (
    <View style={styles.banner} testID="notification-banner">
      <Pressable
        accessibilityRole="button"
        testID="notification-banner-open"
        {...hold}
        onPress={() => onOpen(pile)}
        style={({ pressed }) => [styles.content, pressed && styles.pressed]}
      >
        <View style={styles.texts}>
          {title !== null && (
            <Text style={styles.title} numberOfLines={2} testID="notification-banner-title">
              {title}
            </Text>
          )}
          {body !== null && (
            <Text style={styles.body} numberOfLines={3}>
              {body}
            </Text>
          )}
        </View>
        {/* Beside the texts, not under them: the banner is no taller for a flood. */}
        {others > 0 && (
          <Text style={styles.more} testID="notification-banner-more">
            {`+${others} more`}
          </Text>
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="notification-banner-close"
        {...hold}
        onPress={() => onClose(key)}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
      >
        <MaterialIcons name="close" size={24} color="white" />
      </Pressable>
    </View>
  );
}

/**
 * Shows at the top of the app the foreground messages that could not be posted as
 * notifications, as one banner: the newest, and how many more came with it. A tap on it does
 * what a tap on the newest's notification would.
 */
export function NotificationBannerHost({ navigation }: { navigation: BannerNavigation }) {
  const insets = useSafeAreaInsets();
  const { shown, add, drop } = useBannerPile();
  const playerOpen = usePlayerOpen(navigation);

  useEffect(
    () =>
      LocalNotificationService.onUnshown((n) => {
        // With neither title nor body there is nothing to read or to name the tap by.
        if (n.title === null && n.body === null) return;
        add(n);
      }),
    [add],
  );

  const open = useCallback(
    (p: Pile) => {
      drop(p.key);
      openNotification(navigation, p.newest.payload);
    },
    [drop, navigation],
  );

  // The live region stays mounted, so that a screen reader hears what is added to it.
  return (
    <View
      role="status"
      accessibilityLiveRegion="polite"
      // Under the app bar, so Back and Share stay in sight and in reach.
      style={[styles.host, { top: insets.top + APP_BAR_HEIGHT }]}
      testID="notification-banners"
    >
      {!playerOpen && shown && (
        <NotificationBanner key={shown.key} pile={shown} onOpen={open} onClose={drop} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    // Over the stack, which the browser has after it in the page; under the full-screen ads (1000).
    zIndex: 10,
    alignItems: 'center',
    paddingHorizontal: 8,
    pointerEvents: 'box-none',
  },
  banner: {
    width: '100%',
    ...Platform.select({
      web: { maxWidth: 720, boxShadow: '0 2px 8px rgba(0, 0, 0, 0.5)' },
      default: { elevation: 6 },
    }),
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: background,
    borderColor: cardColor,
    borderWidth: 2,
    borderRadius: 10,
  },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 12,
    paddingRight: 4,
  },
  texts: { flex: 1 },
  title: { color: 'white', ...textSize(16), fontWeight: '600' },
  body: { color: 'white', ...textSize(14), marginTop: 2 },
  more: { color: 'white', ...textSize(14), fontWeight: '600', marginLeft: 8 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  pressed: { opacity: 0.85 },
});
