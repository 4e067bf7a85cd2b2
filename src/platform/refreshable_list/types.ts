import type { ReactElement } from 'react';

export type RefreshableListProps<T> = {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  keyOf: (item: T, index: number) => string;
  /** Runs on a pull-down at the top of the list; absent: the list cannot be pulled. */
  onRefresh?: () => void;
  /** Colour of the pull-down indicator the web build draws; native keeps the system's own. */
  indicatorColor?: string;
  testID?: string;
};
