/*
 * Checks that `checkAds` answers true only when both the master switch and the given placement's
 * flag are stored as true. Each case fills the store through `givenStored` first, then asks.
 */
import { getPreferences } from './platform/preferences';
import { givenStored, type StoredValues } from './testing/store';
import { checkAds } from './theme';

/**
 * 'text' stands for a string stored where a boolean belongs; undefined means no entry at all.
 */
type Stored = boolean | undefined | 'text';

// The master switch and the placement's own flag: stored true, stored false, absent, or a text.
const cases: [Stored, Stored, boolean][] = [
  [true, true, true],
  [true, false, false],
  [true, undefined, false],
  [true, 'text', false],
  [false, true, false],
  [false, false, false],
  [false, undefined, false],
  [undefined, true, false],
  [undefined, false, false],
  [undefined, undefined, false],
  ['text', true, false],
];

/**
 * An undefined value leaves its key out, so the absent cases test a missing entry and not a stored
 * one.
 */
function entries(enabled: Stored, flag: Stored): StoredValues {
  const v: StoredValues = {};
  // A text under a flag's name is not a stored flag.
  if (enabled !== undefined) v.enable_ads = enabled === 'text' ? 'true' : enabled;
  if (flag !== undefined) v.appOpen = flag === 'text' ? 'true' : flag;
  return v;
}

describe('checkAds', () => {
  it.each(cases)('enable_ads %s, appOpen %s → %s', async (enabled, flag, expected) => {
    await givenStored(entries(enabled, flag));
    await expect(checkAds('appOpen')).resolves.toBe(expected);
  });

  it('asks only about the placement it is given', async () => {
    await givenStored({ enable_ads: true, screen1: true, screen2: false });
    await expect(checkAds('screen1')).resolves.toBe(true);
    await expect(checkAds('screen2')).resolves.toBe(false);
    await expect(checkAds('screen3')).resolves.toBe(false);
  });

  it('reads the store afresh on every call', async () => {
    await givenStored({ enable_ads: true, screen1: true });
    await expect(checkAds('screen1')).resolves.toBe(true);
    // Only the master switch changes between the two calls, so an answer remembered from the first
    // would still be true and fail the last check.
    await (await getPreferences()).setAll([['enable_ads', false]]);
    await expect(checkAds('screen1')).resolves.toBe(false);
  });
});
