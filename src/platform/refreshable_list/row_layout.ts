// Kept free of React Native so the browser tests can check these offsets against the page.

/** The space above the first row (and below the last, over the bottom inset) in both variants. */
export const CONTENT_PADDING = 4;

export type RowLayout = { length: number; offset: number; index: number };

/** Each row's place in the content, from heights the layout fixes, below the top padding. */
export function rowLayouts<T>(data: readonly T[], rowHeight: (item: T) => number): RowLayout[] {
  let offset = CONTENT_PADDING;
  return data.map((item, index) => {
    const length = rowHeight(item);
    const layout = { length, offset, index };
    offset += length;
    return layout;
  });
}
