import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { saveDataToSharedPreferences } from './app_config';
import { readConfigDocument } from './config_document';
import { CONFIG_KEYS } from './lib/config_keys';
import { httpGet } from './platform/http';
import { getPreferences, type PrefEntry } from './platform/preferences';
import { describeAllOrNothing } from './testing/all_or_nothing';
import { expoFetch, reactNativeFetch, serveWith } from './testing/android_fetch';
import { emptyStore, restartProcess } from './testing/store';

jest.mock('./platform/http', () => ({
  ...jest.requireActual('./platform/http'),
  httpGet: jest.fn(),
}));
jest.mock('./lib/settings', () => ({
  settings: { configUrl: 'https://config.test/tavlin/tavlin.json' },
}));

const get = httpGet as jest.MockedFunction<typeof httpGet>;
const actualHttp = jest.requireActual<typeof import('./platform/http')>('./platform/http');
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

/** The real httpGet, over a fetch answering `size` bytes of `byte`. */
function overTheWire(...[fake, answer]: Parameters<typeof serveWith>) {
  get.mockImplementationOnce(actualHttp.httpGet);
  serveWith(fake, answer);
}
const MIB = 1024 * 1024;
const OVER_CAP = 'Configuration document larger than 1 MiB';

type Doc = Record<string, unknown>;

function validDoc(seed = 'a'): Doc {
  const doc: Doc = {};
  CONFIG_KEYS.forEach(([key, type], i) => {
    doc[key] = type === 'text' ? `${seed}-${key}` : i % 2 === 0;
  });
  return doc;
}

function answer(body: string, status = 200, contentType = 'application/json; charset=utf-8') {
  get.mockResolvedValueOnce({ status, contentType, body });
}

async function storedSnapshot(): Promise<Record<string, unknown>> {
  const prefs = await getPreferences();
  const out: Record<string, unknown> = {};
  for (const [key, type] of CONFIG_KEYS) {
    out[key] = type === 'text' ? prefs.getString(key) : prefs.getBool(key);
  }
  return out;
}

beforeEach(async () => {
  await emptyStore();
  get.mockReset();
});

describe('saveDataToSharedPreferences', () => {
  it('stores all twenty keys with their types, in one batch', async () => {
    const doc: Doc = { ...validDoc(), extra: 'ignored', shareURL: '' };
    answer(JSON.stringify(doc));
    const multiSet = jest.spyOn(AsyncStorage, 'multiSet');
    await saveDataToSharedPreferences();
    const snap = await storedSnapshot();
    for (const [key] of CONFIG_KEYS) expect(snap[key]).toEqual(doc[key]);
    expect(snap.shareURL).toBe('');
    expect(multiSet).toHaveBeenCalledTimes(1);
    expect(multiSet.mock.calls[0][0].map(([k]) => k)).toEqual(CONFIG_KEYS.map(([k]) => k));
    expect(await AsyncStorage.getItem('extra')).toBeNull();
  });

  it('survives a new process: the next start reads what was persisted', async () => {
    answer(JSON.stringify(validDoc('first')));
    await saveDataToSharedPreferences();
    await new Promise((r) => setImmediate(r));
    restartProcess();
    expect((await getPreferences()).getString('applovin_sdk')).toBe('first-applovin_sdk');
  });

  const damaged: [string, (d: Doc) => void, string][] = [
    ['a flag given as "true"', (d) => (d.enable_ads = 'true'), 'enable_ads'],
    ['a flag given as 1', (d) => (d.appOpen = 1), 'appOpen'],
    ['a missing text member', (d) => delete d.native_adUnit, 'native_adUnit'],
    ['a null text member', (d) => (d.redirect_url = null), 'redirect_url'],
    ['a number for a text', (d) => (d.shareURL = 5), 'shareURL'],
    ['the last member missing', (d) => delete d.in_review, 'in_review'],
  ];

  it.each(damaged)('%s stores nothing and names the key', async (_name, damage, key) => {
    answer(JSON.stringify(validDoc('old')));
    await saveDataToSharedPreferences();
    const before = await storedSnapshot();
    const doc = validDoc('new');
    damage(doc);
    answer(JSON.stringify(doc));
    await expect(saveDataToSharedPreferences()).rejects.toThrow(`"${key}"`);
    expect(await storedSnapshot()).toEqual(before);
  });

  it.each([
    ['a 404', () => answer('{}', 404), 'Failed to fetch data from the web'],
    ['a 500', () => answer(JSON.stringify(validDoc()), 500), 'Failed to fetch data from the web'],
    [
      'no network',
      () => get.mockRejectedValueOnce(new TypeError('Network request failed')),
      'Network request failed',
    ],
    ['a body that is not JSON', () => answer('<html>'), /JSON/],
    ['JSON that is an array', () => answer('[1,2]'), /not a JSON object/],
    ['JSON null', () => answer('null'), /not a JSON object/],
    ['1 MiB and a byte', () => overTheWire(expoFetch, { size: MIB + 1, byte: 0x20 }), OVER_CAP],
    [
      'a Content-Length over 1 MiB (React Native fetch)',
      () => overTheWire(reactNativeFetch, { size: 2, headers: { 'content-length': `${MIB + 1}` } }),
      OVER_CAP,
    ],
  ])('%s: nothing stored, one error', async (_name, arrange, message) => {
    arrange();
    await expect(saveDataToSharedPreferences()).rejects.toThrow(message);
    const snap = await storedSnapshot();
    expect(Object.values(snap).every((v) => v === undefined)).toBe(true);
  });

  it.each([
    ['application/json', 'cafÃ©'],
    ['application/json; charset=utf-8', 'café'],
  ])('reads a UTF-8 body sent as %s as %s', async (contentType, expected) => {
    const actual = jest.requireActual<typeof import('./platform/http')>('./platform/http');
    get.mockImplementationOnce(actual.httpGet);
    const doc = { ...validDoc(), shareURL: 'café' };
    const bytes = new TextEncoder().encode(JSON.stringify(doc));
    const fetchMock = jest.fn().mockResolvedValue({
      status: 200,
      headers: { get: (h: string) => (h.toLowerCase() === 'content-type' ? contentType : null) },
      arrayBuffer: async () => bytes.buffer,
    });
    const realFetch = global.fetch;
    global.fetch = fetchMock;
    try {
      await saveDataToSharedPreferences();
    } finally {
      global.fetch = realFetch;
    }
    expect(fetchMock).toHaveBeenCalledWith(
      'https://config.test/tavlin/tavlin.json',
      expect.anything(),
    );
    expect((await getPreferences()).getString('shareURL')).toBe(expected);
  });
});

describe('readConfigDocument, for any document', () => {
  const member = fc.oneof(
    fc.string(),
    fc.boolean(),
    fc.constant(null),
    fc.integer(),
    fc.constant(undefined),
  );
  const damagedDoc = fc
    .tuple(fc.constantFrom(...CONFIG_KEYS.map(([k]) => k)), member)
    .map(([key, value]) => {
      const d = validDoc('p');
      if (value === undefined) delete d[key];
      else d[key] = value;
      return d;
    });
  const anyDoc = fc.oneof(
    fc.constant(validDoc('p')),
    damagedDoc,
    fc.anything(),
    fc.dictionary(fc.constantFrom(...CONFIG_KEYS.map(([k]) => k)), member),
  );

  it('leaves the store either as it was or holding exactly the new complete set', async () => {
    answer(JSON.stringify(validDoc('prev')));
    await saveDataToSharedPreferences();
    const previous = await storedSnapshot();
    await fc.assert(
      fc.asyncProperty(anyDoc, async (doc) => {
        // reset to the previous complete set
        await (await getPreferences()).setAll(Object.entries(previous) as PrefEntry[]);
        answer(JSON.stringify(doc) ?? 'undefined');
        let failed = false;
        await saveDataToSharedPreferences().catch(() => (failed = true));
        const after = await storedSnapshot();
        if (failed) {
          expect(after).toEqual(previous);
        } else {
          const d = doc as Doc;
          for (const [key] of CONFIG_KEYS) expect(after[key]).toEqual(d[key]);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('accepts exactly the documents whose twenty members have their types', () => {
    fc.assert(
      fc.property(anyDoc, (doc) => {
        const d = doc as Doc;
        const ok =
          typeof doc === 'object' &&
          doc !== null &&
          !Array.isArray(doc) &&
          CONFIG_KEYS.every(([k, t]) => typeof d[k] === (t === 'text' ? 'string' : 'boolean'));
        if (ok) expect(readConfigDocument(doc)).toHaveLength(20);
        else expect(() => readConfigDocument(doc)).toThrow(TypeError);
      }),
    );
  });
});

type MultiSet = typeof AsyncStorage.multiSet;
const mockDisk = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
  .__INTERNAL_MOCK_STORAGE__;

// The native store as a failing disk would leave it: the keys before the n-th are written.
describeAllOrNothing(
  (n) => {
    jest.spyOn(AsyncStorage, 'multiSet').mockImplementationOnce((async (pairs) => {
      for (const [k, v] of pairs.slice(0, n - 1)) mockDisk[k] = v;
      throw new Error(`disk full at key ${n}`);
    }) as MultiSet);
  },
  () => jest.restoreAllMocks(),
);
