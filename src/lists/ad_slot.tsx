import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { NativeAds } from '../load_native';
import { AD_SLOT_HEIGHT } from './row_heights';
import { CARD_MARGIN_HORIZONTAL } from './styles';

// Every list carries the native ad slot after its first entry.

export type ListEntry<T> = { kind: 'item'; item: T; index: number } | { kind: 'ad' };

/** The entries with the native ad slot after the first one (alone when there are none). */
export function withNativeAdSlot<T>(items: readonly T[]): ListEntry<T>[] {
  // One pass into an array of its final length: a list can hold thousands of entries.
  const entries = new Array<ListEntry<T>>(items.length + 1);
  const ad = Math.min(1, items.length);
  entries[ad] = { kind: 'ad' };
  for (let index = 0; index < items.length; index++) {
    entries[index < ad ? index : index + 1] = { kind: 'item', item: items[index], index };
  }
  return entries;
}

export function entryKey(entry: ListEntry<unknown>): string {
  return entry.kind === 'ad' ? 'native-ad' : `item-${entry.index}`;
}

/**
 * The slot as a list row, always AD_SLOT_HEIGHT high; `centred` puts it in the middle of the
 * list's width. Not redrawn with the rows around it.
 */
export const AdSlotRow = memo(function AdSlotRow({ centred }: { centred: boolean }) {
  return (
    <View style={[styles.row, centred && styles.centred]}>
      <NativeAds />
    </View>
  );
});

const styles = StyleSheet.create({
  // As wide as the cards above and below it.
  row: { height: AD_SLOT_HEIGHT, marginHorizontal: CARD_MARGIN_HORIZONTAL },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
