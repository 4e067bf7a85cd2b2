import type { GateKey } from './ad_placements';
import { getPreferences } from './platform/preferences';

// The two theme colours (ARGB 0xFF2F2C33 and 0xFFA00707) and the ad gate.

export const background = '#2F2C33';
export const cardColor = '#A00707';

/**
 * The ad gate: true only when the master switch `enable_ads` and the placement's own flag are
 * both stored and true. Read afresh on every call, so a newly fetched configuration counts at once.
 */
export async function checkAds(placementKey: GateKey): Promise<boolean> {
  const prefs = await getPreferences();
  const enabled = prefs.getBool('enable_ads');
  const placement = prefs.getBool(placementKey);
  return enabled === true && placement === true;
}
