// A failed stream is reloaded with a growing pause, so that a broken stream server is not
// hammered, and tried again for as long as the player is open.

export const FIRST_RELOAD_DELAY_MS = 1_000;
export const MAX_RELOAD_DELAY_MS = 30_000;

/**
 * The pause before reload number `attempt` (0 for the first): 1 s, 2 s, 4 s … at most 30 s;
 * doubling from `firstMs` instead when given.
 */
export function reloadDelayMs(attempt: number, firstMs = FIRST_RELOAD_DELAY_MS): number {
  return Math.min(MAX_RELOAD_DELAY_MS, firstMs * 2 ** Math.max(0, attempt));
}

export type Reloader = {
  /** The stream failed: one reload is scheduled after the next pause (none if one is pending). */
  failed(): void;
  /** The stream plays: the pause starts again from the shortest. */
  succeeded(): void;
  /** Reload at once (the error view's button); the pause goes on growing if it fails again. */
  reloadNow(): void;
  /** Drops any pending reload. */
  dispose(): void;
};

export function createReloader(reload: () => void): Reloader {
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  return {
    failed() {
      if (disposed || timer !== undefined) return;
      const delay = reloadDelayMs(failures);
      failures += 1;
      timer = setTimeout(() => {
        timer = undefined;
        if (!disposed) reload();
      }, delay);
    },
    succeeded() {
      failures = 0;
      cancel();
    },
    reloadNow() {
      if (disposed) return;
      cancel();
      reload();
    },
    dispose() {
      disposed = true;
      cancel();
    },
  };
}
