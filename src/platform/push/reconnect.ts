import { FIRST_RELOAD_DELAY_MS, MAX_RELOAD_DELAY_MS, reloadDelayMs } from '../../lib/player_retry';

// The push stream is opened again after every cut or error answer, for as long as the app
// runs, on the player's back-off: 1 s doubling to at most 30 s. Each wait is moved by up to a
// fifth either way, so that pages cut at once do not all come back in the same instant.

const JITTER = 0.2;

/** A server's `retry:` counts only within 1–30 s; anything else keeps the back-off's own. */
export function usableRetryMs(ms: number): number | null {
  return ms >= FIRST_RELOAD_DELAY_MS && ms <= MAX_RELOAD_DELAY_MS ? ms : null;
}

/**
 * The wait before reconnect number `attempt` (0 after a stream that opened fine): its step,
 * doubling from `firstMs`, moved by up to ±20 %, and kept within 1–30 s.
 */
export function reconnectDelayMs(
  attempt: number,
  firstMs: number = FIRST_RELOAD_DELAY_MS,
  random: () => number = Math.random,
): number {
  const step = reloadDelayMs(attempt, firstMs);
  const moved = step * (1 - JITTER + 2 * JITTER * random());
  return Math.round(Math.min(MAX_RELOAD_DELAY_MS, Math.max(FIRST_RELOAD_DELAY_MS, moved)));
}
