import AsyncStorage from '@react-native-async-storage/async-storage';

import { getPreferences } from './index';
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

  it.each<[string, string, 'getString' | 'getBool']>([
    ['a flag read as text', 'true', 'getString'],
    ['a text read as a flag', '"true"', 'getBool'],
    ['a value that is not ours', '{"a":1}', 'getString'],
    ['broken JSON', '{', 'getBool'],
  ])('reads %s as absent', async (_name, raw, read) => {
    await AsyncStorage.setItem('k', raw);
    expect((await getPreferences())[read]('k')).toBeUndefined();
  });

  it('reads a key never stored as absent', async () => {
    const prefs = await getPreferences();
    expect(prefs.getString('nope')).toBeUndefined();
    expect(prefs.getBool('nope')).toBeUndefined();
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
