import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { ringStyle, type SpinnerProps, TURN_MS } from './spinner_ring';

/** A circular indicator that turns without end; stroke width is exact on every platform. */
// The turn runs on the UI thread: the JS thread may be busy while the indicator shows.
export function Spinner({ testID, ...ring }: SpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[ringStyle(ring), { transform: [{ rotate }] }]}
    />
  );
}
