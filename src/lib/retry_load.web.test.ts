/*
 * Drives retriedLoad on a faked clock with loads that fail a set number of times, and checks when
 * it calls them again, what it reports meanwhile and what stops it. The new-build check is mocked
 * and console.error silenced, so a failure leaves only recorded calls behind. Promise callbacks
 * need the async timer helpers to run between steps.
 */
import { retriedLoad } from './retry_load';

// Jest hoists this above the import, so a failed load calls the mock and never fetches index.html.
jest.mock('./new_build', () => ({ reloadIfNewBuild: jest.fn() }));
const { reloadIfNewBuild } = jest.requireMock<{ reloadIfNewBuild: jest.Mock }>('./new_build');

/** A load that fails `failures` times, then gives "chunk"; each call's time is kept. */
function flakyLoad(failures: number) {
  const at: number[] = [];
  const load = jest.fn(() => {
    at.push(Date.now() - start);
    // The call is already recorded here: with `failures` 1, call 1 gives length 1 and rejects,
    // call 2 gives length 2 and resolves.
    return at.length > failures
      ? Promise.resolve('chunk')
      : Promise.reject(new Error(`offline ${at.length}`));
  });
  const start = Date.now();
  return { load, at };
}

/** Lets the settled attempts' callbacks run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

let errors: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errors.mockRestore();
  jest.useRealTimers();
});

describe('retriedLoad', () => {
  it.each([
    ['loads at once', 0, [0]],
    ['tries again after 1 s', 1, [0, 1_000]],
    ['then after 2 s more', 2, [0, 1_000, 3_000]],
    ['then after 4 s more', 3, [0, 1_000, 3_000, 7_000]],
  ])('%s', async (_name, failures, at) => {
    const flaky = flakyLoad(failures);
    const load = retriedLoad(flaky.load);
    const got = load.get();
    // Goes past the last timed try, due at 1 + 2 + 4 = 7 s, so an extra call would show up in
    // `at`.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(flaky.at).toEqual(at);
    await expect(got).resolves.toBe('chunk');
    expect(load.value()).toBe('chunk');
  });

  it('after the timed tries, waits for the network to come back, and then stops listening', async () => {
    const flaky = flakyLoad(4);
    const load = retriedLoad(flaky.load);
    let done = false;
    void load.get().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(120_000);
    // Calls at 0, 1, 3 and 7 s have failed; the fourth failure sets no timer and leaves only the
    // `online` listener.
    expect(flaky.at).toHaveLength(4);
    expect(load.failing()).toBe(true);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(done).toBe(true);
    expect(load.failing()).toBe(false);
    // The fifth attempt removed the listener as it began, so this event must add no call.
    window.dispatchEvent(new Event('online'));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(flaky.load).toHaveBeenCalledTimes(5);
  });

  it('Retry tries at once, never while an attempt is on its way, and not before the first', async () => {
    const flaky = flakyLoad(1);
    const load = retriedLoad(flaky.load);
    load.retryNow();
    expect(flaky.load).not.toHaveBeenCalled();
    void load.get();
    load.retryNow();
    expect(flaky.load).toHaveBeenCalledTimes(1);
    // Delivers the rejection without moving the clock: the 1 s retry is now pending, and the press
    // below must cancel it.
    await settle();
    load.retryNow();
    await settle();
    expect(load.value()).toBe('chunk');
    // The timed try that was pending went with the press.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(flaky.load).toHaveBeenCalledTimes(2);
  });

  it('logs each failure once, asks whether a new build is out, and tells its listeners of each step', async () => {
    const flaky = flakyLoad(2);
    const load = retriedLoad(flaky.load);
    const heard: string[] = [];
    // `trying` is asked first because a retry leaves `failing` true until it succeeds.
    load.subscribe(() => heard.push(load.trying() ? 'trying' : load.failing() ? 'failing' : 'in'));
    void load.get();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(errors.mock.calls).toEqual([
      ['[unhandled] Error: offline 1'],
      ['[unhandled] Error: offline 2'],
    ]);
    expect(reloadIfNewBuild).toHaveBeenCalledTimes(2);
    expect(heard).toEqual(['trying', 'failing', 'trying', 'failing', 'trying', 'in']);
  });

  it('takes a load that throws before its promise as a failure', async () => {
    let calls = 0;
    const load = retriedLoad(() => {
      calls += 1;
      // Thrown synchronously, so there is no promise to reject; it must still lead to the 1 s
      // retry.
      if (calls === 1) throw new Error('no script element');
      return Promise.resolve('chunk');
    });
    const got = load.get();
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(got).resolves.toBe('chunk');
  });
});
