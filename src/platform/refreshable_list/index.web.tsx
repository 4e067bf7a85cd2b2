import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Animated,
  FlatList,
  PanResponder,
  StyleSheet,
  View,
} from 'react-native';

import { Spinner } from '../../lib/spinner';
import { useListProps } from './list_props';
import { CONTENT_PADDING } from './row_layout';
import type { RefreshableListProps } from './types';

export type { RefreshableListProps } from './types';

// react-native-web's RefreshControl does nothing, so the browser gets its own pull-down:
// touch or mouse drag while the list is at its top, released past the threshold, refreshes.
const THRESHOLD = 64;
const MAX_PULL = 96;

type Gesture = { current: { atTop: boolean; dragged: boolean; onRefresh?: () => void } };

// A mouse pressed on a card, pulled and let go over it clicks the card: the click that ends a
// pull is the pull's own. A moved touch clicks nothing, so the mark lapses after the release.
function endDrag(gesture: Gesture) {
  setTimeout(() => {
    gesture.current.dragged = false;
  }, 0);
}

function pullResponder(gesture: Gesture, pull: Animated.Value, setPulling: (v: boolean) => void) {
  return PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_e, g) =>
      gesture.current.onRefresh !== undefined &&
      gesture.current.atTop &&
      g.dy > 8 &&
      Math.abs(g.dy) > Math.abs(g.dx) * 1.5,
    onPanResponderGrant: () => {
      gesture.current.dragged = true;
      setPulling(true);
    },
    onPanResponderMove: (_e, g) => pull.setValue(Math.max(0, Math.min(MAX_PULL, g.dy))),
    onPanResponderRelease: (_e, g) => {
      endDrag(gesture);
      if (g.dy >= THRESHOLD) gesture.current.onRefresh?.();
      Animated.timing(pull, { toValue: 0, duration: 250, useNativeDriver: false }).start(() =>
        setPulling(false),
      );
    },
    onPanResponderTerminate: () => {
      endDrag(gesture);
      pull.setValue(0);
      setPulling(false);
    },
  });
}

export function RefreshableList<T>({
  data,
  renderItem,
  keyOf,
  rowHeight,
  onRefresh,
  indicatorColor = 'black',
  columnMaxWidth,
  bottomInset = 0,
  empty,
  testID,
}: RefreshableListProps<T>) {
  const gesture: Gesture = useRef({ atTop: true, dragged: false, onRefresh });
  const [pull] = useState(() => new Animated.Value(0));
  const [pulling, setPulling] = useState(false);
  // eslint-disable-next-line react-hooks/refs -- the responder reads the ref only in its gesture callbacks
  const [responder] = useState(() => pullResponder(gesture, pull, setPulling));
  useLayoutEffect(() => {
    gesture.current.onRefresh = onRefresh;
  });
  useEffect(() => {
    // Capturing on the document comes before React's own listeners, and so before the card's.
    const swallow = (e: MouseEvent) => {
      if (!gesture.current.dragged) return;
      gesture.current.dragged = false;
      e.stopPropagation();
      e.preventDefault();
    };
    document.addEventListener('click', swallow, true);
    return () => document.removeEventListener('click', swallow, true);
  }, [gesture]);

  const listProps = useListProps({ data, renderItem, rowHeight });
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    gesture.current.atTop = e.nativeEvent.contentOffset.y <= 0;
  }, []);
  const contentStyle = useMemo(
    () => [
      styles.content,
      empty && styles.grow,
      columnMaxWidth !== undefined && [styles.column, { maxWidth: columnMaxWidth }],
      bottomInset > 0 && { paddingBottom: CONTENT_PADDING + bottomInset },
    ],
    [empty, columnMaxWidth, bottomInset],
  );

  return (
    <View style={styles.fill} {...responder.panHandlers}>
      {pulling && (
        <Animated.View
          pointerEvents="none"
          testID="pull-refresh-indicator"
          style={[styles.indicator, { transform: [{ translateY: pull }] }]}
        >
          <View style={styles.bubble}>
            <Spinner size={24} strokeWidth={3} color={indicatorColor} />
          </View>
        </Animated.View>
      )}
      <FlatList
        testID={testID}
        data={data}
        {...listProps}
        keyExtractor={keyOf}
        onScroll={onScroll}
        scrollEventThrottle={16}
        ListEmptyComponent={empty}
        contentContainerStyle={contentStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: CONTENT_PADDING },
  grow: { flexGrow: 1 },
  column: { width: '100%', alignSelf: 'center' },
  indicator: { position: 'absolute', top: -40, left: 0, right: 0, alignItems: 'center', zIndex: 2 },
  bubble: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
  },
});
