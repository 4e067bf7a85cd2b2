import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { NativeAdAssets } from '../google_mobile_ads';
import { textSize } from '../../lib/text_size';
import { FORCED_COLOURS_EDGE } from '../../lib/forced_colours_edge';
import { modalFocus } from '../../lib/screen_focus';
import { useFocusTrap } from './dialog_focus';

// The test network's full-screen ads, drawn by the app itself above every screen.

type Shown = { key: number; creative: NativeAdAssets; onClosed: () => void };

let shown: readonly Shown[] = [];
let nextKey = 1;
const watchers = new Set<() => void>();

function publish(next: readonly Shown[]) {
  shown = next;
  for (const w of watchers) w();
}

/** Puts a full-screen ad above every screen until it is closed (its close control, or Esc). */
export function presentFullScreenAd(creative: NativeAdAssets, onClosed: () => void = () => {}) {
  // What has focus as the first comes up gets it back when the last goes (unless a screen shown
  // under them names another).
  if (shown.length === 0) modalFocus.opened();
  publish([...shown, { key: nextKey++, creative, onClosed }]);
}

function close(key: number) {
  const ad = shown.find((s) => s.key === key);
  if (!ad) return;
  publish(shown.filter((s) => s.key !== key));
  ad.onClosed();
}

function subscribe(w: () => void) {
  watchers.add(w);
  return () => {
    watchers.delete(w);
  };
}

/** Tests only: drop every shown ad without telling anyone. */
export function resetFullScreenAdsForTests() {
  modalFocus.forget();
  publish([]);
}

/** Mounted once in the root; draws the newest shown ad over everything else. */
export function FullScreenAdHost() {
  const ads = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
  const top = ads[ads.length - 1];
  const open = top !== undefined;
  useEffect(() => {
    // Runs once the last dialog has left the page, so its trap no longer holds the focus.
    if (open) return;
    modalFocus.closed();
  }, [open]);
  if (!top) return null;
  // Keyed: each ad is its own dialog, and focus moves into it when it comes up.
  return <AdDialog key={top.key} ad={top} />;
}

/** One full-screen ad as a modal dialog; Esc closes it the same way as its close control. */
function AdDialog({ ad }: { ad: Shown }) {
  const dialog = useRef<View>(null);
  const closeControl = useRef<View>(null);
  const onClose = useCallback(() => close(ad.key), [ad.key]);
  useFocusTrap(dialog, closeControl, onClose);
  const c = ad.creative;
  const labelId = `ad-${ad.key}-label`;
  const headlineId = `ad-${ad.key}-headline`;
  return (
    <View style={styles.backdrop} testID="ad-overlay">
      <View
        ref={dialog}
        style={styles.card}
        role="dialog"
        aria-modal
        aria-labelledby={`${labelId} ${headlineId}`}
        tabIndex={-1}
      >
        <View style={styles.header}>
          <Text style={styles.label} id={labelId} testID="ad-overlay-label">
            Ad
          </Text>
          <Pressable
            ref={closeControl}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close ad"
            testID="ad-overlay-close"
            style={styles.closeControl}
          >
            <Text style={styles.close}>✕</Text>
          </Pressable>
        </View>
        {c.iconUrl !== null ? (
          <Image source={{ uri: c.iconUrl }} style={styles.icon} accessibilityIgnoresInvertColors />
        ) : null}
        <Text style={styles.headline} id={headlineId} testID="ad-overlay-headline">
          {c.headline}
        </Text>
        {c.advertiser !== null ? <Text style={styles.advertiser}>{c.advertiser}</Text> : null}
        <Text style={styles.body}>{c.body}</Text>
        <Text style={styles.cta}>{c.callToAction}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(0,0,0,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  // Centred by the backdrop: "stretch" with a maximum width would pin it to the left edge.
  card: {
    maxWidth: 480,
    width: '100%',
    backgroundColor: 'white',
    borderRadius: 12,
    ...FORCED_COLOURS_EDGE,
    padding: 19,
    alignItems: 'center',
  },
  header: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 12,
  },
  label: {
    backgroundColor: '#F2B705',
    color: 'black',
    ...textSize(14),
    fontWeight: 'bold',
    paddingHorizontal: 6,
    borderRadius: 2,
    overflow: 'hidden',
  },
  // A 44 px target around the small glyph; the negative margin keeps the header as it was.
  closeControl: {
    minWidth: 44,
    minHeight: 44,
    margin: -9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { ...textSize(22), color: '#303030', paddingHorizontal: 4 },
  icon: { width: 96, height: 96, borderRadius: 16, marginBottom: 16 },
  headline: { ...textSize(22), fontWeight: 'bold', color: '#202020', textAlign: 'center' },
  advertiser: { ...textSize(14), color: '#606060', marginTop: 4 },
  body: { ...textSize(16), color: '#303030', marginTop: 12, textAlign: 'center' },
  cta: {
    marginTop: 20,
    backgroundColor: '#1A73E8',
    color: 'white',
    ...textSize(14),
    fontWeight: 'bold',
    ...FORCED_COLOURS_EDGE,
    paddingHorizontal: 19,
    paddingVertical: 9,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
