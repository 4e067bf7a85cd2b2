// The chunk fetched ahead on the channels screen and the player's own load are one fetch; a
// fetch ahead that fails is tried again for the player.
type Chunk = typeof import('./chunk');

const mockChunk = { load: jest.fn<ReturnType<Chunk['loadPlayerChunk']>, []>() };
jest.mock('./chunk', () => ({ loadPlayerChunk: () => mockChunk.load() }));

function fakeModule() {
  const setUp = { styles: 0, polyfills: 0, elements: 0 };
  const module = {
    installStyles: () => setUp.styles++,
    default: {
      // The screen's spare player, attached ahead.
      Player: class {
        attach = async () => undefined;
        destroy = async () => undefined;
      },
      polyfill: { installAll: () => setUp.polyfills++ },
      ui: { Controls: { registerElement: () => setUp.elements++ } },
    },
  };
  return { setUp, module: module as unknown as Awaited<ReturnType<Chunk['loadPlayerChunk']>> };
}

/** A fresh copy of the seam's web variant and the library module it shares with the player. */
function freshModules() {
  let modules: {
    prefetch: () => void;
    loadShaka: typeof import('./library').loadShaka;
  } = { prefetch: () => undefined, loadShaka: async () => Promise.reject(new Error('unset')) };
  jest.isolateModules(() => {
    modules = {
      prefetch: (require('../index.web') as typeof import('../index.web')).prefetchStreamPlayer,
      loadShaka: (require('./library') as typeof import('./library')).loadShaka,
    };
  });
  return modules;
}

const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);
beforeEach(() => {
  unhandled.splice(0);
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

describe('prefetchStreamPlayer (web)', () => {
  it('fetches and sets up the chunk once, and the player load takes that one', async () => {
    const { setUp, module } = fakeModule();
    mockChunk.load.mockResolvedValue(module);
    const { prefetch, loadShaka } = freshModules();
    prefetch();
    prefetch();
    expect(await loadShaka()).toBe(module.default);
    expect(mockChunk.load).toHaveBeenCalledTimes(1);
    expect(setUp).toEqual({ styles: 1, polyfills: 1, elements: 1 });
  });

  it('tries a failed fetch again, unasked, and the player load gets the chunk with no rejection', async () => {
    jest.useFakeTimers();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { module } = fakeModule();
      mockChunk.load
        .mockRejectedValueOnce(new Error('offline'))
        .mockRejectedValueOnce(new Error('still offline'))
        .mockResolvedValueOnce(module);
      const { prefetch, loadShaka } = freshModules();
      prefetch();
      const got = loadShaka();
      await jest.advanceTimersByTimeAsync(3_000);
      await expect(got).resolves.toBe(module.default);
      expect(unhandled).toEqual([]);
      expect(mockChunk.load).toHaveBeenCalledTimes(3);
      // Each failure is logged once.
      expect(errors).toHaveBeenCalledTimes(2);
    } finally {
      errors.mockRestore();
      jest.useRealTimers();
    }
  });
});
