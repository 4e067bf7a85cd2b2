// What both spinners share: their props and the ring they turn.
import type { ViewStyle } from 'react-native';

export type SpinnerProps = { size?: number; strokeWidth?: number; color?: string; testID?: string };

export function ringStyle(size: number, strokeWidth: number, color: string): ViewStyle {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: strokeWidth,
    borderColor: color,
    // Leaves a quarter open so the turning shows. In the same object as borderColor: on the web
    // a compiled longhand would lose to the inline sides the shorthand expands to.
    borderRightColor: 'transparent',
  };
}
