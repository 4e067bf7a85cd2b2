import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import type { RefreshableListProps } from './types';

export type { RefreshableListProps } from './types';

export function RefreshableList<T>({
  data,
  renderItem,
  keyOf,
  onRefresh,
  empty,
  testID,
}: RefreshableListProps<T>) {
  return (
    <FlatList
      testID={testID}
      data={data}
      renderItem={({ item, index }) => renderItem(item, index)}
      keyExtractor={keyOf}
      contentContainerStyle={[styles.content, empty && styles.grow]}
      ListEmptyComponent={empty}
      refreshControl={
        onRefresh ? (
          // The refresh only redraws, so the indicator is never held waiting for an answer.
          <RefreshControl refreshing={false} onRefresh={onRefresh} />
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({ content: { paddingVertical: 4 }, grow: { flexGrow: 1 } });
