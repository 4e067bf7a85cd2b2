// The configuration document's check, against the twenty keys of src/lib/config_keys.ts. No
// platform imports, so the operator's feed check decides with this same code whether the app
// would take a document.
import { CONFIG_KEYS, type ConfigEntry } from './lib/config_keys';
import { isJsonObject, jsonKind } from './lib/json_text';
import type { BodyCap } from './platform/http';

/** A document over this is not read at all, as if it did not parse. */
export const CONFIG_CAP: BodyCap = { maxBytes: 1024 * 1024, what: 'Configuration document' };

/**
 * Checks the whole document before anything is stored, so a bad member can never leave
 * a mix of this start's and an earlier start's values behind.
 */
export function readConfigDocument(doc: unknown): ConfigEntry[] {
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
    // Checked just above: a text key holds a string, a flag key a boolean.
    return [key, v] as ConfigEntry;
  });
}
