import { createReloader, reloadDelayMs } from './player_retry';

describe('reloadDelayMs', () => {
  it.each([
    [0, 1_000],
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [4, 16_000],
    [5, 30_000],
    [12, 30_000],
    [1_000, 30_000],
  ])('attempt %i waits %i ms', (attempt, ms) => {
    expect(reloadDelayMs(attempt)).toBe(ms);
  });
});

describe('createReloader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Fails, then reports how long it took until the reload came. */
  function waitedAfterFailure(reloader: ReturnType<typeof createReloader>, reload: jest.Mock) {
    const before = reload.mock.calls.length;
    reloader.failed();
    let waited = 0;
    while (reload.mock.calls.length === before) {
      jest.advanceTimersByTime(100);
      waited += 100;
      if (waited > 60_000) throw new Error('no reload came');
    }
    return waited;
  }

  it('waits longer after each failure in a row, up to 30 s', () => {
    const reload = jest.fn();
    const reloader = createReloader(reload);
    const waits = Array.from({ length: 7 }, () => waitedAfterFailure(reloader, reload));
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
  });

  it('starts again from 1 s after a reload that played', () => {
    const reload = jest.fn();
    const reloader = createReloader(reload);
    waitedAfterFailure(reloader, reload);
    waitedAfterFailure(reloader, reload);
    reloader.succeeded();
    expect(waitedAfterFailure(reloader, reload)).toBe(1_000);
  });

  it('keeps one reload pending however often the stream reports failure', () => {
    const reload = jest.fn();
    const reloader = createReloader(reload);
    reloader.failed();
    reloader.failed();
    reloader.failed();
    jest.advanceTimersByTime(60_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads at once on request and drops the pending reload', () => {
    const reload = jest.fn();
    const reloader = createReloader(reload);
    reloader.failed();
    reloader.reloadNow();
    expect(reload).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(60_000);
    expect(reload).toHaveBeenCalledTimes(1);
    // The manual reload does not reset the pause: the next failure waits 2 s.
    expect(waitedAfterFailure(reloader, reload)).toBe(2_000);
  });

  it('does nothing more once disposed', () => {
    const reload = jest.fn();
    const reloader = createReloader(reload);
    reloader.failed();
    reloader.dispose();
    reloader.failed();
    reloader.reloadNow();
    jest.advanceTimersByTime(60_000);
    expect(reload).not.toHaveBeenCalled();
  });
});
