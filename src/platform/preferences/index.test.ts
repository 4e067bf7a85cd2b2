import AsyncStorage from '@react-native-async-storage/async-storage';

import { getPreferences, type PreferencesStore, type PrefValue } from './index';
import { resetPreferencesForTests } from './testing';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
  jest.restoreAllMocks();
});

describe('PreferencesStore', () => {
  it('loads every key once and shares that copy', async () => {
    await AsyncStorage.multiSet([
      ['shareURL', '"hello"'],
      ['enable_ads', 'true'],
    ]);
    const getAllKeys = jest.spyOn(AsyncStorage, 'getAllKeys');
    const [a, b] = await Promise.all([getPreferences(), getPreferences()]);
    expect(a).toBe(b);
    expect(getAllKeys).toHaveBeenCalledTimes(1);
    expect(a.getString('shareURL')).toBe('hello');
    expect(a.getBool('enable_ads')).toBe(true);
  });

  const asText = (p: PreferencesStore) => p.getString('shareURL');
  const asFlag = (p: PreferencesStore) => p.getBool('enable_ads');

  it.each<[string, string, string, (p: PreferencesStore) => PrefValue | undefined]>([
    ['a flag read as text', 'shareURL', 'true', asText],
    ['a text read as a flag', 'enable_ads', '"true"', asFlag],
    ['a value that is not ours', 'shareURL', '{"a":1}', asText],
    ['broken JSON', 'enable_ads', '{', asFlag],
  ])('reads %s as absent', async (_name, key, raw, read) => {
    await AsyncStorage.setItem(key, raw);
    expect(read(await getPreferences())).toBeUndefined();
  });

  it('reads a key never stored as absent', async () => {
    const prefs = await getPreferences();
    expect(prefs.getString('shareURL')).toBeUndefined();
    expect(prefs.getBool('enable_ads')).toBeUndefined();
  });

  it('shows a batch only once it is persisted', async () => {
    const prefs = await getPreferences();
    let persist: () => void = () => undefined;
    jest
      .spyOn(AsyncStorage, 'multiSet')
      .mockImplementationOnce(() => new Promise<void>((r) => (persist = r)));
    const done = prefs.setAll([
      ['shareURL', ''],
      ['appOpen', false],
    ]);
    await new Promise((r) => setImmediate(r));
    expect(AsyncStorage.multiSet).toHaveBeenCalledWith([
      ['shareURL', '""'],
      ['appOpen', 'false'],
    ]);
    expect(prefs.getString('shareURL')).toBeUndefined();
    persist();
    await done;
    expect(prefs.getString('shareURL')).toBe('');
    expect(prefs.getBool('appOpen')).toBe(false);
  });

  it('runs batches in order, so a failed one never undoes a later one', async () => {
    const prefs = await getPreferences();
    jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('disk full'));
    const first = prefs.setAll([['shareURL', 'first']]);
    const second = prefs.setAll([['shareURL', 'second']]);
    await expect(first).rejects.toThrow('disk full');
    await second;
    expect(prefs.getString('shareURL')).toBe('second');
    resetPreferencesForTests();
    expect((await getPreferences()).getString('shareURL')).toBe('second');
  });

  it('tries the load again after a failed one', async () => {
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));
    await expect(getPreferences()).rejects.toThrow('disk');
    await expect(getPreferences()).resolves.toBeDefined();
  });
});
