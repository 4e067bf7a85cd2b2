import { useNavigation } from '@react-navigation/native';
import { type ReactElement, type ReactNode, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBarWidget, LoadingPlaceholder } from '../app_bar';
import { useScreenFocus } from '../lib/screen_focus';
import { Spinner } from '../lib/spinner';
import { RefreshableList } from '../platform/refreshable_list';
import { cardColor } from '../theme';
import { AdSlotRow, entryKey, type ListEntry } from './ad_slot';
import type { RunOutcome } from './newest_run';
import { AD_SLOT_HEIGHT } from './row_heights';
import { COLUMN_MAX_WIDTH, listStyles } from './styles';
import { textSize } from '../lib/text_size';

type ListBodyProps<T> = {
  isLoading: boolean;
  outcome: RunOutcome<ListEntry<T>[]>;
  /** Keep it the same between renders (useCallback), and its rows memoized. */
  renderItem: (item: T, index: number) => ReactElement;
  /** The height of every entry's row where the layout fixes it (the channel buttons). */
  rowHeight?: number;
  onRefresh?: () => void;
  /** Centres the ad slot across the list's width (the channels screen). */
  centerAd?: boolean;
  testID: string;
};

/**
 * Placeholder, then a spinner until the first outcome, then the list or "Error: " and its text
 * (which can be pulled where the list can). The page is drawn under the navigation bar: the list
 * pads its content by the bottom inset, and the other states keep clear of it, so each is
 * centred in the same space as the pulled error.
 */
export function ListBody<T>({
  isLoading,
  outcome,
  renderItem,
  rowHeight,
  onRefresh,
  centerAd = false,
  testID,
}: ListBodyProps<T>) {
  const renderEntry = useCallback(
    (e: ListEntry<T>) =>
      e.kind === 'ad' ? <AdSlotRow centred={centerAd} /> : renderItem(e.item, e.index),
    [centerAd, renderItem],
  );
  const entryHeight = useCallback(
    (e: ListEntry<T>) => (e.kind === 'ad' ? AD_SLOT_HEIGHT : (rowHeight ?? 0)),
    [rowHeight],
  );
  const { bottom } = useSafeAreaInsets();
  const clearOfBars = (state: ReactElement) => (
    <View style={[styles.state, { paddingBottom: bottom }]} testID="list-state">
      {state}
    </View>
  );
  if (isLoading) return clearOfBars(<LoadingPlaceholder />);
  if (outcome.kind === 'waiting') {
    return clearOfBars(
      <View style={styles.center}>
        <Spinner testID="list-waiting" />
      </View>,
    );
  }
  if (outcome.kind === 'error') {
    const error = (
      <View style={styles.center}>
        {/* A polite status: a screen reader reads the failure out without moving focus. */}
        <View
          role="status"
          aria-live="polite"
          accessibilityLiveRegion="polite"
          testID="list-error-status"
        >
          <Text style={styles.error} testID="list-error">
            {`Error: ${outcome.text}`}
          </Text>
        </View>
        {onRefresh && <RefreshButton onRefresh={onRefresh} shown />}
      </View>
    );
    // A failed answer can be pulled like a list, so a screen without a back is never a dead end.
    if (!onRefresh) return clearOfBars(error);
    return (
      <RefreshableList
        testID={testID}
        data={[]}
        keyOf={entryKey}
        renderItem={renderEntry}
        onRefresh={onRefresh}
        indicatorColor={cardColor}
        bottomInset={bottom}
        empty={error}
      />
    );
  }
  const list = (
    <RefreshableList
      testID={testID}
      data={outcome.value}
      keyOf={entryKey}
      renderItem={renderEntry}
      rowHeight={rowHeight === undefined ? undefined : entryHeight}
      onRefresh={onRefresh}
      indicatorColor={cardColor}
      columnMaxWidth={COLUMN_MAX_WIDTH}
      bottomInset={bottom}
    />
  );
  if (!onRefresh) return list;
  // The pull needs a finger or a mouse drag: the keyboard gets a button at the top of the list,
  // out of sight until it has focus.
  return (
    <View style={styles.state}>
      <RefreshButton onRefresh={onRefresh} shown={false} />
      {list}
    </View>
  );
}

/** Does what a pull does. `shown` false: drawn only while it has keyboard focus. */
function RefreshButton({ onRefresh, shown }: { onRefresh: () => void; shown: boolean }) {
  const [focused, setFocused] = useState(false);
  const visible = shown || focused;
  return (
    <View style={visible ? (shown ? styles.refreshRow : styles.refreshOver) : styles.offScreen}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refresh"
        testID="list-refresh"
        onPress={onRefresh}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={({ pressed }) => [styles.refresh, pressed && listStyles.pressed]}
      >
        <Text style={styles.refreshText}>Refresh</Text>
      </Pressable>
    </View>
  );
}

type ListPageProps = { title: string; testID: string; children: ReactNode };

/**
 * A list screen's page: the theme background, the common app bar in the column, then the body,
 * the screen's main landmark. Focus comes to the title as the screen comes up.
 */
export function ListPage({ title, testID, children }: ListPageProps) {
  const page = useRef<View>(null);
  const heading = useRef<Text>(null);
  useScreenFocus(useNavigation(), page, heading);
  return (
    <View ref={page} style={listStyles.page} testID={testID}>
      <View style={listStyles.barColumn}>{AppBarWidget.showAppBar(title, heading)}</View>
      <View role="main" style={listStyles.body}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  state: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { color: 'white', ...textSize(16), textAlign: 'center' },
  refreshRow: { marginTop: 16, alignItems: 'center' },
  refreshOver: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center', zIndex: 3 },
  // Out of sight but still in the tab order and the accessibility tree.
  offScreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
  refresh: {
    backgroundColor: cardColor,
    borderRadius: 10,
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refreshText: { color: 'white', ...textSize(16) },
});
