import { render, screen } from '@testing-library/react';
import { StyleSheet, Text } from 'react-native';

import { textSize } from './text_size';

describe('textSize in a browser', () => {
  it.each([
    [16, '1rem'],
    [14, '0.875rem'],
    [11, '0.6875rem'],
    [20, '1.25rem'],
  ])('%i px is %s, drawn as that CSS size', (px, rem) => {
    const styles = StyleSheet.create({ text: { color: 'white', ...textSize(px) } });
    render(<Text style={styles.text}>Coverage</Text>);
    expect(getComputedStyle(screen.getByText('Coverage')).fontSize).toBe(rem);
  });
});
