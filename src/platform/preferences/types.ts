export type PrefValue = string | boolean;

/** Typed key-value store: loaded whole on first use; a batch shows once it is persisted. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /**
   * One batch, all or nothing: readers see it once every key is persisted. When the platform
   * refuses any key, memory and storage keep the previous values and the promise rejects.
   */
  setAll(entries: readonly (readonly [string, PrefValue])[]): Promise<void>;
}
