import AsyncStorage from '@react-native-async-storage/async-storage';

import { saveDataToSharedPreferences } from '../app_config';
import { CONFIG_KEYS } from '../lib/config_keys';
import { httpGet } from '../platform/http';
import { getPreferences } from '../platform/preferences';
import { emptyStore, restartProcess } from './store';

type Doc = Record<string, string | boolean>;

function doc(seed: string): Doc {
  const d: Doc = {};
  CONFIG_KEYS.forEach(([key, type], i) => {
    d[key] = type === 'text' ? `${seed}-${key}` : (i + seed.length) % 2 === 0;
  });
  return d;
}

async function rawStore(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

async function readable(): Promise<Record<string, string | boolean | undefined>> {
  const prefs = await getPreferences();
  return Object.fromEntries(
    CONFIG_KEYS.map(([k, t]) => [k, t === 'text' ? prefs.getString(k) : prefs.getBool(k)]),
  );
}

/**
 * The configuration batch against a store that refuses its n-th key: nothing changes, in memory,
 * in storage and at the next start. `failAtKey(n)` arms the store; `disarm()` undoes it.
 * Callers mock `../platform/http` so that `httpGet` is a jest.fn.
 */
export function describeAllOrNothing(failAtKey: (n: number) => void, disarm: () => void): void {
  const get = httpGet as jest.MockedFunction<typeof httpGet>;
  const answer = (d: Doc) =>
    get.mockResolvedValueOnce({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(d),
    });

  describe('a store that refuses one key of the batch', () => {
    beforeEach(async () => {
      disarm();
      await emptyStore();
      get.mockReset();
    });
    afterEach(disarm);

    it.each([
      [1, 'first start'],
      [2, 'first start'],
      [20, 'first start'],
      [1, 'later start'],
      [11, 'later start'],
      [20, 'later start'],
    ])('refusing key %i on a %s keeps exactly the previous set', async (n, start) => {
      if (start === 'later start') {
        answer(doc('old'));
        await saveDataToSharedPreferences();
        restartProcess();
      }
      const storedBefore = await rawStore();
      const readBefore = await readable();

      failAtKey(n);
      answer(doc('new'));
      await expect(saveDataToSharedPreferences()).rejects.toBeDefined();
      disarm();

      expect(await readable()).toEqual(readBefore);
      expect(await rawStore()).toEqual(storedBefore);
      restartProcess();
      expect(await readable()).toEqual(readBefore);
      if (start === 'first start') expect(Object.keys(await rawStore())).toEqual([]);
      else expect((await getPreferences()).getString('shareURL')).toBe('old-shareURL');
    });

    it('takes the next complete document after a refused one', async () => {
      failAtKey(5);
      answer(doc('new'));
      await expect(saveDataToSharedPreferences()).rejects.toBeDefined();
      disarm();
      answer(doc('next'));
      await saveDataToSharedPreferences();
      restartProcess();
      expect(await readable()).toEqual(doc('next'));
    });
  });
}
