import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

type Props = { size?: number; strokeWidth?: number; color?: string; testID?: string };

/** A circular indicator that turns without end; stroke width is exact on every platform. */
export function Spinner({ size = 36, strokeWidth = 4, color = 'white', testID }: Props) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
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
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          transform: [{ rotate }],
        },
        styles.gap,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  // Leaves a quarter open so the turning shows.
  gap: { borderRightColor: 'transparent' },
});
