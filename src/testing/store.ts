import AsyncStorage from '@react-native-async-storage/async-storage';

import { getPreferences, type PrefValue } from '../platform/preferences';
import { resetPreferencesForTests } from '../platform/preferences/testing';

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
export async function givenStored(values: Record<string, PrefValue>): Promise<void> {
  await emptyStore();
  const prefs = await getPreferences();
  await prefs.setAll(Object.entries(values));
}
