// The configuration document's twenty keys and their check. No platform imports, so the
// operator's feed check decides with this same code whether the app would take a document.
import { isJsonObject, jsonKind } from './lib/json_text';

export type ConfigValue = string | boolean;

type KeyType = 'text' | 'flag';

/** Every stored configuration key, in storing order, with its type. */
export const CONFIG_KEYS: readonly (readonly [string, KeyType])[] = [
  ['shareURL', 'text'],
  ['applovin_sdk', 'text'],
  ['appOpen', 'flag'],
  ['appStart_adm', 'flag'],
  ['is_native', 'flag'],
  ['native_adm', 'flag'],
  ['native_adUnit', 'text'],
  ['enable_ads', 'flag'],
  ['appStartAd_unit', 'text'],
  ['admInter_adUnit', 'text'],
  ['appInter_adUnit', 'text'],
  ['screen1', 'flag'],
  ['screen2', 'flag'],
  ['screen3', 'flag'],
  ['screen1_adm', 'flag'],
  ['screen2_adm', 'flag'],
  ['screen3_adm', 'flag'],
  ['is_redirect', 'flag'],
  ['redirect_url', 'text'],
  ['in_review', 'flag'],
];

/**
 * Checks the whole document before anything is stored, so a bad member can never leave
 * a mix of this start's and an earlier start's values behind.
 */
export function readConfigDocument(doc: unknown): [string, ConfigValue][] {
  if (!isJsonObject(doc)) {
    throw new TypeError(`Configuration document is ${jsonKind(doc)}, not a JSON object`);
  }
  return CONFIG_KEYS.map(([key, type]) => {
    const v = Object.prototype.hasOwnProperty.call(doc, key) ? doc[key] : undefined;
    const ok = type === 'text' ? typeof v === 'string' : typeof v === 'boolean';
    if (!ok) {
      throw new TypeError(
        `Configuration key "${key}" must be a ${type === 'text' ? 'string' : 'boolean'}, got ${jsonKind(v)}`,
      );
    }
    return [key, v as ConfigValue];
  });
}
