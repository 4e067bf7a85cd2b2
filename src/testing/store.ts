import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ConfigKey } from '../lib/config_keys';
import { getPreferences, type PrefEntry, type PrefValue } from '../platform/preferences';
import { resetPreferencesForTests } from '../platform/preferences/testing';

/**
 * What a test stores: configuration keys only, so a misspelt one does not compile, but with
 * either type under any key, so a test can store a text under a flag's name on purpose.
 */
export type StoredValues = Partial<Record<ConfigKey, PrefValue>>;

/** A new process: the in-memory copy is gone, what was persisted stays. */
export function restartProcess(): void {
  resetPreferencesForTests();
}

/** A new process on a device that has never stored anything. */
export async function emptyStore(): Promise<void> {
  await AsyncStorage.clear();
  restartProcess();
}

/** A fresh process whose store holds exactly these keys. */
export async function givenStored(values: StoredValues): Promise<void> {
  await emptyStore();
  const prefs = await getPreferences();
  // Mistyped values are the point of some tests: the batch takes them as they are.
  await prefs.setAll(Object.entries(values) as PrefEntry[]);
}
