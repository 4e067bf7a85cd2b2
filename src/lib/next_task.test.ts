/*
 * With the clock faked, nextTask stays pending until timers are advanced, even by 0 ms, so it
 * truly waits on one.
 */
import { nextTask } from './next_task';
import { settledSoon } from '../testing/deferred';

describe('nextTask on Android', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('resolves once a 0 ms timer has run', async () => {
    const pause = nextTask();
    expect(await settledSoon(pause)).toBe(false);
    jest.advanceTimersByTime(0);
    expect(await settledSoon(pause)).toBe(true);
  });
});
