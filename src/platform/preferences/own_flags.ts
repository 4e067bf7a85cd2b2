import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OwnFlagKey } from '../../lib/config_keys';

/**
 * The app's own flags, beside the configuration in the same storage but never part of its
 * batches: each is read and written on its own.
 */
export const ownFlags = {
  async get(key: OwnFlagKey): Promise<boolean> {
    return (await AsyncStorage.getItem(key)) === 'true';
  },
  async set(key: OwnFlagKey, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, String(value));
  },
};
