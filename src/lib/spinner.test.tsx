import { renderAsync as render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { Spinner } from './spinner';

it('turns endlessly on the native driver, and stops when it goes', async () => {
  const timing = jest.spyOn(Animated, 'timing');
  const loop = jest.spyOn(Animated, 'loop');
  const { unmountAsync: unmount } = await render(
    <Spinner testID="waiting" size={24} strokeWidth={3} />,
  );

  expect(timing).toHaveBeenCalledTimes(1);
  expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, useNativeDriver: true });
  expect(loop).toHaveBeenCalledTimes(1);
  const running = loop.mock.results[0].value as Animated.CompositeAnimation;
  const stop = jest.spyOn(running, 'stop');

  const el = screen.getByTestId('waiting');
  expect(el.props.accessibilityRole).toBe('progressbar');
  expect(el.props.accessibilityLabel).toBe('Loading');
  expect(StyleSheet.flatten(el.props.style)).toMatchObject({
    width: 24,
    borderRadius: 12,
    borderWidth: 3,
    borderColor: 'white',
    borderRightColor: 'transparent',
  });

  await unmount();
  expect(stop).toHaveBeenCalled();
});
