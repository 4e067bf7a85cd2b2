// A screen as Android draws it edge to edge: under the status bar and the navigation bar.
import type { ReactElement } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** A 412x892 phone with a 24 dp status bar and a three-button navigation bar, 48 dp. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 24, bottom: 48, left: 0, right: 0 },
};

/** The screen under the provider the root mounts, with the phone's insets. */
export function underSystemBars(screen: ReactElement): ReactElement {
  return <SafeAreaProvider initialMetrics={PHONE_METRICS}>{screen}</SafeAreaProvider>;
}

/** The padding below a view's content, as React Native resolves it from the style's keys. */
export function bottomPadding(style: StyleProp<ViewStyle>): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const padding = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding ?? 0;
  if (typeof padding !== 'number') throw new Error(`padding ${String(padding)} is not in dp`);
  return padding;
}
