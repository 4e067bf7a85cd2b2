export type PrefValue = string | boolean;

/** Typed key-value store: loaded whole on first use, writes visible at once, persisted behind. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** One batch: memory first, then a single multiSet to the platform, not awaited. */
  setAll(entries: readonly (readonly [string, PrefValue])[]): void;
}
