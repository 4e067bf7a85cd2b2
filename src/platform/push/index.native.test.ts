/*
 * Runs the native push seam against a fake Firebase that records each call by name and can be told
 * to throw from one of them. Every test loads the seam afresh and takes it through aRun, the app's
 * order of calls. The recorded names and the console.warn spy then show whether push went off
 * after a single logged failure, or reached Firebase throughout.
 */
import type { Push } from './types';

// Firebase's modular API as far as the seam calls it; each test picks which call throws.
const mockFirebase = {
  calls: [] as string[],
  failing: null as string | null,
  call<T>(name: string, result: T): T {
    // Recorded before the throw, so the failing call is in the list itself and the test can look
    // at what follows it.
    mockFirebase.calls.push(name);
    if (mockFirebase.failing === name) throw new Error(`${name} failed`);
    return result;
  },
};

// Jest lifts this call above the declarations, so the factory may name an outer variable only if
// it starts with "mock", and mockFirebase may be read only later, inside the arrow functions.
jest.mock('@react-native-firebase/app', () => ({
  getApp: () => mockFirebase.call('getApp', {}),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => mockFirebase.call('getMessaging', {}),
  setBackgroundMessageHandler: () => mockFirebase.call('setBackgroundMessageHandler', undefined),
  onMessage: () => mockFirebase.call('onMessage', () => undefined),
}));

/** The seam as a new process loads it. */
function freshPush(): Push {
  let push: Push | undefined;
  // The seam keeps its failure in a module variable; without a registry of its own, one failing
  // test would leave push off for the next.
  jest.isolateModules(() => {
    push = jest.requireActual<{ push: Push }>('./index.native').push;
  });
  return push!;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  mockFirebase.calls.length = 0;
  mockFirebase.failing = null;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/** What the app does with push in one run: index.ts, main, then the root. */
async function aRun(push: Push) {
  push.setBackgroundHandler(async () => undefined);
  await push.initialize();
  push.setBackgroundHandler(async () => undefined);
  const unsubscribe = push.onForegroundMessage(() => undefined);
  unsubscribe();
}

describe('push without a working Firebase', () => {
  it.each(['getApp', 'getMessaging', 'setBackgroundMessageHandler', 'onMessage'])(
    '%s throws: logged once, push is off, nothing else throws',
    async (name) => {
      mockFirebase.failing = name;
      const push = freshPush();
      await expect(aRun(push)).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toContain(`${name} failed`);
      // Nothing after the failure reaches Firebase.
      expect(mockFirebase.calls.slice(mockFirebase.calls.indexOf(name) + 1)).toEqual([]);
    },
  );

  it('with Firebase working, every call reaches it and nothing is logged', async () => {
    await aRun(freshPush());
    // The background handler is set before initialize, so getApp comes third. getMessaging
    // precedes each call it serves because it is evaluated as that call's argument.
    expect(mockFirebase.calls).toEqual([
      'getMessaging',
      'setBackgroundMessageHandler',
      'getApp',
      'getMessaging',
      'setBackgroundMessageHandler',
      'getMessaging',
      'onMessage',
    ]);
    expect(warn).not.toHaveBeenCalled();
  });
});
