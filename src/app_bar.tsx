import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { type RefObject, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { external } from './platform/external';
import { getPreferences } from './platform/preferences';
import { Spinner } from './lib/spinner';
import { background } from './theme';
import { detach } from './lib/unhandled';
import { textSize } from './lib/text_size';

/** Shares the stored "shareURL", read afresh at every press; nothing when none is stored. */
export async function shareAction(onCopied: () => void): Promise<void> {
  const prefs = await getPreferences();
  const text = prefs.getString('shareURL');
  if (text === undefined) return;
  const outcome = await external.shareText(text);
  if (outcome === 'copied') onCopied();
}

/** The app bar's row below the status bar inset; the banners start under it. */
export const APP_BAR_HEIGHT = 56;

function AppBar({ title, titleRef }: { title: string; titleRef?: RefObject<Text | null> }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const t = setTimeout(() => setCopied(false), 2000);
    return () => clearTimeout(t);
  }, [copied]);
  const canGoBack = navigation.canGoBack();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} role="banner" testID="app-bar">
      <View style={styles.row}>
        <View style={styles.side}>
          {canGoBack && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              testID="app-bar-back"
              onPress={() => navigation.goBack()}
              style={styles.icon}
            >
              <MaterialIcons name="arrow-back" size={24} color="white" />
            </Pressable>
          )}
        </View>
        <Text ref={titleRef} style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        <View style={[styles.side, styles.actions]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Share"
            testID="app-bar-share"
            onPress={() => detach(shareAction(() => setCopied(true)))}
            style={styles.icon}
          >
            <MaterialIcons name="share" size={24} color="white" />
          </Pressable>
        </View>
      </View>
      {copied && (
        <Text style={styles.toast} accessibilityLiveRegion="polite" testID="share-copied">
          Copied to the clipboard
        </Text>
      )}
    </View>
  );
}

export const AppBarWidget = {
  /**
   * A new app bar with the title, a back arrow when the screen can go back, and Share; `titleRef`
   * gets the title's heading.
   */
  showAppBar(title: string, titleRef?: RefObject<Text | null>) {
    return <AppBar title={title} titleRef={titleRef} />;
  },
};

/** Stands in for a list during its first seconds. */
export function LoadingPlaceholder() {
  return (
    <View style={styles.placeholder} testID="loading-placeholder">
      <Spinner />
      <Text style={styles.placeholderText}>Loading ad..</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: background },
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  side: { width: 56, alignItems: 'center' },
  actions: { alignItems: 'flex-end', paddingRight: 4 },
  icon: { padding: 12 },
  title: { flex: 1, textAlign: 'center', color: 'white', ...textSize(20), fontWeight: '500' },
  toast: { color: 'white', textAlign: 'center', ...textSize(12), paddingBottom: 6 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { color: 'white', ...textSize(14), margin: 8 },
});
