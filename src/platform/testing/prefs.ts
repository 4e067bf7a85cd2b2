import AsyncStorage from '@react-native-async-storage/async-storage';

import { getPreferences, resetPreferencesForTests, type PrefValue } from '../preferences';

/** A fresh process whose store holds exactly these keys. */
export async function givenStored(values: Record<string, PrefValue>): Promise<void> {
  await AsyncStorage.clear();
  resetPreferencesForTests();
  const prefs = await getPreferences();
  prefs.setAll(Object.entries(values));
}
