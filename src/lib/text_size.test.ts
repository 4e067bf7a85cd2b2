import { textSize } from './text_size';

describe('textSize on Android', () => {
  it.each([11, 14, 22])('keeps %i as a number of points', (px) => {
    expect(textSize(px)).toEqual({ fontSize: px });
  });
});
