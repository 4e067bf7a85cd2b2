import { useCallback, useMemo } from 'react';
import type { ListRenderItemInfo } from 'react-native';

import { rowLayouts } from './row_layout';
import type { RefreshableListProps } from './types';

// A few screens of rows around the visible ones, added a few at a time: the work of an answer
// or a scroll step is the same for 50 entries as for 5,000.
const WINDOWING = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 4,
  windowSize: 7,
  updateCellsBatchingPeriod: 50,
} as const;

/** The FlatList props both variants share, stable while the list's own props are. */
export function useListProps<T>({
  data,
  renderItem,
  rowHeight,
}: Pick<RefreshableListProps<T>, 'data' | 'renderItem' | 'rowHeight'>) {
  const renderCell = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => renderItem(item, index),
    [renderItem],
  );
  const getItemLayout = useMemo(() => {
    if (!rowHeight) return undefined;
    const layouts = rowLayouts(data, rowHeight);
    return (_data: ArrayLike<T> | null | undefined, index: number) =>
      layouts[index] ?? { length: 0, offset: 0, index };
  }, [data, rowHeight]);
  return { renderItem: renderCell, getItemLayout, ...WINDOWING };
}
