import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BoolKey, TextKey } from '../../lib/config_keys';
import { logUnhandled } from '../../lib/unhandled';
import type { PreferencesStore, PrefEntry, PrefValue } from './types';

class AsyncStoragePreferences implements PreferencesStore {
  // Every stored key the platform holds, ours or not: only the typed reads choose among them.
  constructor(private readonly memory: Map<string, PrefValue>) {}

  getString(key: TextKey): string | undefined {
    const v = this.memory.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: BoolKey): boolean | undefined {
    const v = this.memory.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  /** Batches run one after another, so a rollback never undoes a later batch. */
  private queue: Promise<void> = Promise.resolve();

  setAll(entries: readonly PrefEntry[]): Promise<void> {
    const run = this.queue.then(() => this.persist(entries));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async persist(entries: readonly PrefEntry[]): Promise<void> {
    const keys = entries.map(([k]) => k);
    const before = await AsyncStorage.multiGet(keys);
    try {
      await AsyncStorage.multiSet(entries.map(([k, v]) => [k, JSON.stringify(v)]));
    } catch (e) {
      await restore(keys, before).catch(logUnhandled);
      throw e;
    }
    for (const [k, v] of entries) this.memory.set(k, v);
  }
}

/**
 * Puts the raw values back as they were before a failed batch, keys absent then removed.
 * Removing first frees the room a half-written batch took, so the old values fit again.
 */
async function restore(
  keys: readonly string[],
  before: readonly (readonly [string, string | null])[],
): Promise<void> {
  await AsyncStorage.multiRemove([...keys]);
  const present = before.filter((pair): pair is [string, string] => pair[1] !== null);
  if (present.length > 0) await AsyncStorage.multiSet(present);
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
