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

  it('shows a write at once and persists it in the background', async () => {
    const prefs = await getPreferences();
    let persist: () => void = () => undefined;
    jest
      .spyOn(AsyncStorage, 'multiSet')
      .mockImplementation(() => new Promise<void>((r) => (persist = r)));
    prefs.setAll([
      ['shareURL', ''],
      ['appOpen', false],
    ]);
    expect(prefs.getString('shareURL')).toBe('');
    expect(prefs.getBool('appOpen')).toBe(false);
    expect(AsyncStorage.multiSet).toHaveBeenCalledWith([
      ['shareURL', '""'],
      ['appOpen', 'false'],
    ]);
    persist();
  });

  it('tries the load again after a failed one', async () => {
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));
    await expect(getPreferences()).rejects.toThrow('disk');
    await expect(getPreferences()).resolves.toBeDefined();
  });
});
