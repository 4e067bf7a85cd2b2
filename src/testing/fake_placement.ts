import type { InterstitialPlacement } from '../ad_placements';

/**
 * Stands in for `./get_all` in screen tests: records the placement key (the gate flag of the row
 * the screen passed) and outcome callback, and hands back a `_getAd` the test controls.
 *   jest.mock('./get_all', () => require('./testing/fake_placement').placementModule);
 */
export const fakePlacement = {
  key: '',
  onOutcome: (_outcome: boolean): void => undefined,
  getAd: jest.fn<Promise<void>, []>(),
};

export const placementModule = {
  usePlacement(placement: InterstitialPlacement, onOutcome: (outcome: boolean) => void) {
    fakePlacement.key = placement.gate;
    fakePlacement.onOutcome = onOutcome;
    return fakePlacement.getAd;
  },
};
