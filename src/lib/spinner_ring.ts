// What both spinners share: their props and the ring they turn.
import type { ViewStyle } from 'react-native';

/** A spinner's size when none is given. */
const SPINNER_SIZE = 36;

// One turn; under "reduce motion" a slow turn still says "busy" without a fast spin.
export const TURN_MS = 1000;
export const REDUCED_TURN_MS = 4000;

export type SpinnerProps = { size?: number; strokeWidth?: number; color?: string; testID?: string };

/** The ring a spinner of these props draws; a size, stroke or colour not given takes its default. */
export function ringStyle({
  size = SPINNER_SIZE,
  strokeWidth = 4,
  color = 'white',
}: Omit<SpinnerProps, 'testID'>): ViewStyle {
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
