import { Platform, type TextStyle } from 'react-native';

/** The browser's default root font size, which the app's px sizes were drawn at. */
export const ROOT_FONT_PX = 16;

/**
 * A text style's size, given in px at the default root size. In a browser it is in rem, so
 * text follows the reader's font-size setting (react-native-web passes a string size through
 * to CSS as it is); on Android a number, which the system's font scale already scales.
 */
export function textSize(px: number): Pick<TextStyle, 'fontSize'> {
  if (Platform.OS !== 'web') return { fontSize: px };
  // React Native's types know only numbers; the one place a CSS length stands in for one.
  return { fontSize: `${px / ROOT_FONT_PX}rem` } as unknown as Pick<TextStyle, 'fontSize'>;
}
