/**
 * Stands in for `./get_all` in screen tests: records the placement key and outcome callback the
 * screen passed, and hands back a `_getAd` the test controls.
 *   jest.mock('./get_all', () => require('./testing/fake_placement').placementModule);
 */
export const fakePlacement = {
  key: '',
  onOutcome: (_outcome: boolean): void => undefined,
  getAd: jest.fn<Promise<void>, []>(),
};

export const placementModule = {
  usePlacement(key: string, onOutcome: (outcome: boolean) => void) {
    fakePlacement.key = key;
    fakePlacement.onOutcome = onOutcome;
    return fakePlacement.getAd;
  },
};
