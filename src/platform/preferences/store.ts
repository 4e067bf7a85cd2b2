import AsyncStorage from '@react-native-async-storage/async-storage';

import { logUnhandled } from '../../lib/unhandled';
import type { PreferencesStore, PrefValue } from './types';

class AsyncStoragePreferences implements PreferencesStore {
  constructor(private readonly memory: Map<string, PrefValue>) {}

  getString(key: string): string | undefined {
    const v = this.memory.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.memory.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setAll(entries: readonly (readonly [string, PrefValue])[]): void {
    for (const [k, v] of entries) this.memory.set(k, v);
    const pairs: [string, string][] = entries.map(([k, v]) => [k, JSON.stringify(v)]);
    AsyncStorage.multiSet(pairs).catch(logUnhandled);
  }
}

function decode(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}

async function loadAll(): Promise<PreferencesStore> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const memory = new Map<string, PrefValue>();
  for (const [k, raw] of pairs) {
    const v = decode(raw);
    if (v !== undefined) memory.set(k, v);
  }
  return new AsyncStoragePreferences(memory);
}

let instance: Promise<PreferencesStore> | null = null;

/** The one store of the process; the first call loads every key into memory. */
export function getPreferences(): Promise<PreferencesStore> {
  if (!instance) {
    instance = loadAll();
    instance.catch(() => {
      instance = null;
    });
  }
  return instance;
}

/** Tests only: forget the in-memory copy, as a new process would. */
export function resetPreferencesForTests(): void {
  instance = null;
}
