import { splitPieces } from '../lib/channel_pieces';
import { withNativeAdSlot } from './ad_slot';

jest.mock('../load_native', () => ({ NativeAds: () => null }));

describe('withNativeAdSlot', () => {
  // Each entry keeps its item's own index: the rows' keys are built from it.
  it.each([
    [[], ['ad']],
    [['a'], ['0:a', 'ad']],
    [
      ['a', 'b', 'c'],
      ['0:a', 'ad', '1:b', '2:c'],
    ],
  ])('%j -> %j', (items, expected) => {
    const entries = withNativeAdSlot(items);
    expect(entries.map((e) => (e.kind === 'ad' ? 'ad' : `${e.index}:${e.item}`))).toEqual(expected);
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
