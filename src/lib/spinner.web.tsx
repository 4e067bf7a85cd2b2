import { useSyncExternalStore } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { REDUCED_TURN_MS, ringStyle, type SpinnerProps, TURN_MS } from './spinner_ring';

// No Animated here: it would bring react-native-web's animated lists into the first bundle.

/** A circular indicator that turns without end; stroke width is exact on every platform. */
// The browser turns it by a CSS animation, so no script runs per frame.
export function Spinner({ testID, ...ring }: SpinnerProps) {
  const reduced = useReducedMotion();
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[ringStyle(ring), styles.turning, reduced && styles.slow]}
    />
  );
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function reducedMotionQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(REDUCED_MOTION)
    : null;
}

function subscribeReducedMotion(onChange: () => void) {
  const query = reducedMotionQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

const readReducedMotion = () => reducedMotionQuery()?.matches ?? false;

/** The reader's "reduce motion" setting, followed while the spinner shows. */
function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, readReducedMotion, () => false);
}

/** The web-only animation styles of react-native-web, which React Native's types lack. */
type WebAnimationStyle = {
  animationKeyframes?: Record<string, { transform: string }>[];
  animationDuration?: string;
  animationIterationCount?: 'infinite';
  animationTimingFunction?: 'linear';
};
const webOnly = (style: WebAnimationStyle) => style as ViewStyle;

const styles = StyleSheet.create({
  // Compiled by react-native-web to one @keyframes rule and classes.
  turning: webOnly({
    animationKeyframes: [
      { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } },
    ],
    animationDuration: `${TURN_MS}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: 'linear',
  }),
  slow: webOnly({ animationDuration: `${REDUCED_TURN_MS}ms` }),
});
