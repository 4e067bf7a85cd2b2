import { StyleSheet } from 'react-native';

import { background, cardColor } from '../theme';

/** The page and card look shared by the list screens. */
export const listStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: background },
  card: {
    backgroundColor: cardColor,
    borderRadius: 10,
    marginHorizontal: 12,
    marginVertical: 6,
    paddingVertical: 12,
    alignItems: 'center',
  },
  pressed: { opacity: 0.85 },
});
