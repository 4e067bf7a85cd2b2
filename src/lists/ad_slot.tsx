import { StyleSheet, View } from 'react-native';

import { NativeAds } from '../load_native';

// Every list carries the native ad slot after its first entry.

export type ListEntry<T> = { kind: 'item'; item: T; index: number } | { kind: 'ad' };

/** The entries with the native ad slot after the first one (alone when there are none). */
export function withNativeAdSlot<T>(items: readonly T[]): ListEntry<T>[] {
  const entries: ListEntry<T>[] = items.map((item, index) => ({ kind: 'item', item, index }));
  entries.splice(Math.min(1, entries.length), 0, { kind: 'ad' });
  return entries;
}

export function entryKey(entry: ListEntry<unknown>): string {
  return entry.kind === 'ad' ? 'native-ad' : `item-${entry.index}`;
}

/** The slot as a list row; `centred` puts it in the middle of the list's width. */
export function AdSlotRow({ centred }: { centred: boolean }) {
  return centred ? (
    <View style={styles.centred}>
      <NativeAds />
    </View>
  ) : (
    <NativeAds />
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
