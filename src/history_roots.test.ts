import { appEntryBelow, entryIdOf, rememberRoot } from './history_roots';

function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  };
}

describe('history roots', () => {
  it.each<[string, unknown, string | null]>([
    ['an entry of the app', { id: 'abc' }, 'abc'],
    ['a fresh load', null, null],
    ['another shape', { key: 'abc' }, null],
    ['a non-text id', { id: 7 }, null],
    ['a text', 'abc', null],
  ])('reads the id of %s', (_, state, id) => {
    expect(entryIdOf(state)).toBe(id);
  });

  it('knows the app is below any of its entries but the roots', () => {
    const store = memoryStore();
    rememberRoot(store, 'root-1');
    rememberRoot(store, 'root-2');
    expect(appEntryBelow(store, 'root-1')).toBe(false);
    expect(appEntryBelow(store, 'root-2')).toBe(false);
    expect(appEntryBelow(store, 'inner')).toBe(true);
    expect(appEntryBelow(store, null)).toBe(false);
  });

  it('keeps the newest twenty roots, each once', () => {
    const store = memoryStore();
    for (let i = 0; i < 25; i++) rememberRoot(store, `r${i}`);
    rememberRoot(store, 'r24');
    expect(appEntryBelow(store, 'r4')).toBe(true);
    expect(appEntryBelow(store, 'r5')).toBe(false);
    expect(appEntryBelow(store, 'r24')).toBe(false);
  });

  it.each([
    ['damaged', memoryStore({ 'coverage.historyRoots': '{not json' })],
    ['odd-shaped', memoryStore({ 'coverage.historyRoots': '{"a":1}' })],
  ])('takes a %s record for no roots', (_, store) => {
    expect(appEntryBelow(store, 'x')).toBe(true);
    rememberRoot(store, 'x');
    expect(appEntryBelow(store, 'x')).toBe(false);
  });

  it('works on without storage, knowing no roots', () => {
    const store = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(() => rememberRoot(store, 'x')).not.toThrow();
    expect(appEntryBelow(store, 'x')).toBe(true);
  });
});
