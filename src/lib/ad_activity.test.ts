/*
 * Checks on fake time when `whenQuiet` resolves as ads load, show and end. The timed tests start
 * some activity, schedule its end with a timer where it has one, and let `quietAt` advance the
 * clock and report the moment of resolution.
 */
import { adActivity, resetAdActivity } from './ad_activity';

// The clock starts at 0, so `Date.now()` reads as elapsed time. The reset is needed because the ad
// state lives in the module and outlasts a test.
beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  resetAdActivity();
});
afterEach(() => jest.useRealTimers());

/** When the wait resolved, in ms from the start, or null if it had not by `untilMs`. */
async function quietAt(untilMs: number, ready: () => boolean = () => true) {
  let at: number | null = null;
  const wait = adActivity.whenQuiet(10_000, ready);
  void wait.quiet.then(() => (at = Date.now()));
  for (let t = 0; t < untilMs && at === null; t += 100) await jest.advanceTimersByTimeAsync(100);
  return { at, recheck: wait.recheck };
}

describe('whenQuiet', () => {
  it('resolves at once with no ad up and nothing loading', async () => {
    expect((await quietAt(1_000)).at).toBe(0);
  });

  it('waits for the ad on screen to end', async () => {
    const end = adActivity.shown();
    setTimeout(end, 4_000);
    expect((await quietAt(10_000)).at).toBe(4_000);
  });

  it('a load still pending counts only for 10 s after its start', async () => {
    jest.setSystemTime(0);
    adActivity.loading();
    jest.setSystemTime(3_000);
    const second = adActivity.loading();
    expect(adActivity.loadingWithin(10_000)).toBe(true);
    // The first leaves the window at 10 s, the second at 13 s, though neither has ended.
    const { at } = await quietAt(20_000);
    // The wait looks again 1 ms after the newest load reaches the window's edge: 3,000 + 10,000 +
    // 1 = 13,001.
    expect(at).toBeGreaterThan(13_000);
    expect(at).toBeLessThanOrEqual(13_100);
    second();
  });

  it('a load that ends earlier ends the wait then', async () => {
    const end = adActivity.loading();
    setTimeout(end, 2_500);
    expect((await quietAt(10_000)).at).toBe(2_500);
  });

  it('an ad that loads and shows keeps it waiting until the ad is closed', async () => {
    const endLoad = adActivity.loading();
    setTimeout(() => {
      const endShown = adActivity.shown();
      // Ending the load before `shown()` would leave an instant with nothing active, and the wait
      // would resolve at 300 ms.
      endLoad();
      setTimeout(endShown, 5_000);
    }, 300);
    expect((await quietAt(20_000)).at).toBe(5_300);
  });

  it('waits for the caller’s own condition, checked again on recheck', async () => {
    let inFront = false;
    let resolved = false;
    const wait = adActivity.whenQuiet(10_000, () => inFront);
    void wait.quiet.then(() => (resolved = true));
    await jest.advanceTimersByTimeAsync(5_000);
    expect(resolved).toBe(false);
    inFront = true;
    // Changing `inFront` notifies nobody, so only this call makes the wait look again.
    wait.recheck();
    await jest.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(true);
  });

  it('a reset forgets ads whose end comes later', () => {
    const end = adActivity.shown();
    resetAdActivity();
    // The old entry is already gone from the set, so this late end removes nothing and the next ad
    // still counts.
    end();
    adActivity.shown();
    expect(adActivity.isShowing()).toBe(true);
  });
});
