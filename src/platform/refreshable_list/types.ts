import type { ReactElement } from 'react';

/** Keep `renderItem`, `keyOf` and `rowHeight` the same between renders: a new one redraws every row. */
export type RefreshableListProps<T> = {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  keyOf: (item: T, index: number) => string;
  /**
   * Every row's height, margins included, where the layout fixes it: the list places the rows
   * from these instead of measuring them. Leave it out where any row can wrap.
   */
  rowHeight?: (item: T) => number;
  /** Runs on a pull-down at the top of the list; absent: the list cannot be pulled. */
  onRefresh?: () => void;
  /**
   * Web: the rows keep to a centred column at most this wide while the list itself (its wheel
   * and scroll bar) fills the page. Native lists take the whole width.
   */
  columnMaxWidth?: number;
  /** Colour of the pull-down indicator the web build draws; native keeps the system's own. */
  indicatorColor?: string;
  /**
   * Added to the padding below the last row, so it scrolls clear of the system bars the list is
   * drawn under (the bottom safe-area inset; 0 by default).
   */
  bottomInset?: number;
  /** Drawn centred in the list's area while `data` is empty; it can be pulled like rows. */
  empty?: ReactElement;
  testID?: string;
};
