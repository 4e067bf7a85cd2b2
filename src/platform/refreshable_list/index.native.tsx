import { useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { useListProps } from './list_props';
import { CONTENT_PADDING } from './row_layout';
import type { RefreshableListProps } from './types';

export type { RefreshableListProps } from './types';

export function RefreshableList<T>({
  data,
  renderItem,
  keyOf,
  rowHeight,
  onRefresh,
  bottomInset = 0,
  empty,
  testID,
}: RefreshableListProps<T>) {
  const listProps = useListProps({ data, renderItem, rowHeight });
  const refreshControl = useMemo(
    () =>
      onRefresh ? (
        // The refresh only redraws, so the indicator is never held waiting for an answer.
        <RefreshControl refreshing={false} onRefresh={onRefresh} />
      ) : undefined,
    [onRefresh],
  );
  const contentStyle = useMemo(
    () => [
      empty ? styles.emptyContent : styles.content,
      bottomInset > 0 && { paddingBottom: CONTENT_PADDING + bottomInset },
    ],
    [empty, bottomInset],
  );
  return (
    <FlatList
      testID={testID}
      data={data}
      {...listProps}
      keyExtractor={keyOf}
      // Android detaches the rows scrolled out of sight; the rows hold no focus or playback.
      removeClippedSubviews
      contentContainerStyle={contentStyle}
      ListEmptyComponent={empty}
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: CONTENT_PADDING },
  emptyContent: { paddingVertical: CONTENT_PADDING, flexGrow: 1 },
});
