import { Platform, StyleSheet } from 'react-native';

import { background, cardColor } from '../theme';
import { FORCED_COLOURS_EDGE } from '../lib/forced_colours_edge';

/** The widest the list column gets in a browser window. */
export const COLUMN_MAX_WIDTH = 720;

/** The space left and right of a card, and of the native ad slot, so both are as wide. */
export const CARD_MARGIN_HORIZONTAL = 12;

/** The page and card look shared by the list screens. */
export const listStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: background },
  // A browser window wider than a phone keeps the app bar and the rows in a centred column;
  // narrower, and on Android, the column is the whole width. The list itself fills the page, so
  // the wheel scrolls it over the margins too.
  barColumn: {
    width: '100%',
    alignSelf: 'center',
    ...Platform.select({ web: { maxWidth: COLUMN_MAX_WIDTH }, default: {} }),
  },
  body: { flex: 1 },
  card: {
    backgroundColor: cardColor,
    borderRadius: 10,
    marginHorizontal: CARD_MARGIN_HORIZONTAL,
    marginVertical: 6,
    ...FORCED_COLOURS_EDGE,
    paddingVertical: 11,
    alignItems: 'center',
  },
  pressed: { opacity: 0.85 },
});
