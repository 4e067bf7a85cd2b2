/*
 * Checks the two pure functions behind the push stream's reconnects: the wait for a given attempt,
 * and which server retry values are accepted. Chance is passed in as a function, so the waits are
 * exact numbers and no timer is needed.
 */
import { reconnectDelayMs, usableRetryMs } from './reconnect';

describe('the push stream back-off', () => {
  // random() at its low end, middle and high end: the step moved by -20 %, 0 and +20 %.
  it.each<[string, number, number | undefined, [number, number, number]]>([
    ['first wait, never under 1 s', 0, undefined, [1_000, 1_000, 1_200]],
    ['second', 1, undefined, [1_600, 2_000, 2_400]],
    ['third', 2, undefined, [3_200, 4_000, 4_800]],
    ['fifth', 4, undefined, [12_800, 16_000, 19_200]],
    ['at the cap, never over 30 s', 5, undefined, [24_000, 30_000, 30_000]],
    ['long after', 400, undefined, [24_000, 30_000, 30_000]],
    ['from the server retry', 0, 5_000, [4_000, 5_000, 6_000]],
    ['doubling from the server retry', 2, 5_000, [16_000, 20_000, 24_000]],
  ])('%s', (_name, attempt, firstMs, expected) => {
    // The factors are 0.8, 1 and 1.2, and the limits apply afterwards: a first wait of 800 ms is
    // raised to 1000, and 36000 at the cap is lowered to 30000.
    expect([0, 0.5, 1].map((r) => reconnectDelayMs(attempt, firstMs, () => r))).toEqual(expected);
  });

  it('spreads pages cut at once over the whole range', () => {
    // Attempt 3 has a step of 8000 ms, and i / 199 runs from 0 to 1 with both ends included, hence
    // 6400 and 9600.
    const waits = Array.from({ length: 200 }, (_, i) =>
      reconnectDelayMs(3, undefined, () => i / 199),
    );
    expect(Math.min(...waits)).toBe(6_400);
    expect(Math.max(...waits)).toBe(9_600);
    expect(new Set(waits).size).toBeGreaterThan(150);
  });

  // Both limits are themselves accepted; one millisecond outside gives null.
  it.each<[number, number | null]>([
    [0, null],
    [999, null],
    [1_000, 1_000],
    [2_000, 2_000],
    [30_000, 30_000],
    [30_001, null],
    [99_999_999_999, null],
  ])('a retry of %i ms counts as %p', (ms, expected) => {
    expect(usableRetryMs(ms)).toBe(expected);
  });
});
