import type { BoolKey, ConfigEntry, TextKey } from '../../lib/config_keys';

export type PrefValue = string | boolean;

/** One key with a value of its type. */
export type PrefEntry = ConfigEntry;

/**
 * Typed key-value store: loaded whole on first use; a batch shows once it is persisted.
 * Its keys are the configuration keys (src/lib/config_keys.ts): a text is read by a text key, a
 * flag by a flag key, and any other name does not compile.
 */
export interface PreferencesStore {
  getString(key: TextKey): string | undefined;
  getBool(key: BoolKey): boolean | undefined;
  /**
   * One batch, all or nothing: readers see it once every key is persisted. When the platform
   * refuses any key, memory and storage keep the previous values and the promise rejects.
   */
  setAll(entries: readonly PrefEntry[]): Promise<void>;
}
