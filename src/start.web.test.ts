// On the web the first bundle's modules are evaluated a group at a time, each after a pause,
// and the root is registered last.
const mockLog: string[] = [];
/**
 * Jest runs a mock factory when the module is first required, so a name in the log marks the
 * moment of evaluation.
 */
const mockModule = (name: string) => {
  mockLog.push(name);
  return { name };
};
const mockRegisterRoot = jest.fn(() => mockLog.push('register'));

jest.mock('./lib/next_task', () => ({
  nextTask: async () => {
    mockLog.push('pause');
  },
}));
jest.mock('react-dom/client', () => mockModule('react-dom'));
jest.mock('expo', () => mockModule('expo'));
jest.mock('./platform/push', () => mockModule('push'));
jest.mock('./main', () => mockModule('main'));
// Evaluating the module and calling `registerRoot` are logged apart, so the test can tell loading
// from registering.
jest.mock('./register_root', () => {
  mockLog.push('register_root');
  return { registerRoot: mockRegisterRoot };
});

/**
 * Takes the real `setImmediate`, as the last test installs fake timers. It fires after the waiting
 * promise steps, and the mocked pauses add no others.
 */
const flush = () =>
  new Promise<void>((r) => jest.requireActual<typeof import('timers')>('timers').setImmediate(r));

beforeEach(() => {
  // Emptied in place, because the mocks hold this same array.
  mockLog.length = 0;
  // Without this the modules would stay cached and their factories would log nothing in later
  // tests.
  jest.resetModules();
  // Undoes the throwing version the last test puts in.
  mockRegisterRoot.mockImplementation(() => mockLog.push('register'));
});

describe('the web start', () => {
  it('evaluates nothing of the bundle when it is evaluated itself', () => {
    require('./start.web');
    expect(mockLog).toEqual([]);
  });

  it('evaluates each group after a pause of its own, then registers the root', async () => {
    const { start } = require('./start.web') as typeof import('./start.web');
    start();
    await flush();
    expect(mockLog).toEqual([
      ...['react-dom', 'expo', 'push', 'main'].flatMap((g) => ['pause', g]),
      'pause',
      'register_root',
      'register',
    ]);
    expect(mockRegisterRoot).toHaveBeenCalledTimes(1);
  });

  it('a failing step becomes the page’s uncaught error, which the splash in index.html puts up', async () => {
    // Installed before `start`, so the rethrow lands on a fake timer the test can fire and catch.
    jest.useFakeTimers();
    try {
      mockRegisterRoot.mockImplementation(() => {
        throw new Error('broken');
      });
      const { start } = require('./start.web') as typeof import('./start.web');
      start();
      await flush();
      // Thrown from a task of its own, not left as a rejection nobody hears.
      expect(jest.getTimerCount()).toBe(1);
      expect(() => jest.runOnlyPendingTimers()).toThrow('broken');
    } finally {
      jest.useRealTimers();
    }
  });
});
