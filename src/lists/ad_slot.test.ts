import { splitPieces } from '../lib/channel_pieces';
import { withNativeAdSlot } from './ad_slot';

jest.mock('../load_native', () => ({ NativeAds: () => null }));

describe('withNativeAdSlot', () => {
  it.each([
    [[], ['ad']],
    [['a'], ['a', 'ad']],
    [
      ['a', 'b', 'c'],
      ['a', 'ad', 'b', 'c'],
    ],
  ])('%j -> %j', (items, expected) => {
    expect(withNativeAdSlot(items).map((e) => (e.kind === 'ad' ? 'ad' : e.item))).toEqual(expected);
  });

  it.each([
    ['A;B', ['A', 'ad', 'B']],
    ['', ['', 'ad']],
    ['null', ['null', 'ad']],
    ['A;B;C', ['A', 'ad', 'B', 'C']],
  ])('labels %j lay out as %j', (labels, layout) => {
    const entries = withNativeAdSlot(splitPieces(labels));
    expect(entries.map((e) => (e.kind === 'ad' ? 'ad' : e.item))).toEqual(layout);
  });
});
