import { useSyncExternalStore } from 'react';

/**
 * What the app's own full-screen ads are doing: how many are on screen (asked to show and not yet
 * dismissed or failed to show) and which attempts are still loading. The player pauses under an
 * ad; a system question waits until none is up or about to come.
 */

type End = () => void;

export type QuietWait = { quiet: Promise<void>; recheck(): void };

// One entry per ad on screen, so that an end from before a reset removes nothing.
const showing = new Set<object>();
// Start time of each attempt still loading.
const loads = new Set<{ startedAt: number }>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

/** Runs `end` once, however often the returned function is called. */
function once(end: () => void): End {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    end();
  };
}

/** The start of the newest attempt still loading that started within the last `ms`; else null. */
function newestLoadWithin(ms: number): number | null {
  const since = Date.now() - ms;
  let newest: number | null = null;
  for (const l of loads) {
    if (l.startedAt > since && (newest === null || l.startedAt > newest)) newest = l.startedAt;
  }
  return newest;
}

export const adActivity = {
  /** A full-screen ad was asked to show; call the result once it is dismissed or failed to show. */
  shown(): End {
    const entry = {};
    showing.add(entry);
    changed();
    return once(() => {
      showing.delete(entry);
      changed();
    });
  },

  /** An attempt to load a full-screen ad started; call the result at its outcome. */
  loading(): End {
    const entry = { startedAt: Date.now() };
    loads.add(entry);
    changed();
    return once(() => {
      loads.delete(entry);
      changed();
    });
  },

  isShowing(): boolean {
    return showing.size > 0;
  },

  /** Whether an attempt started within the last `ms` is still loading. */
  loadingWithin(ms: number): boolean {
    return newestLoadWithin(ms) !== null;
  },

  /**
   * Resolves once no ad is on screen and no attempt started within the last `loadWindowMs` is
   * still loading, and `ready()` holds; re-checked at every change, when the newest attempt
   * leaves the window, and whenever the caller calls the returned `recheck`.
   */
  whenQuiet(loadWindowMs: number, ready: () => boolean = () => true): QuietWait {
    let recheck = () => {};
    const quiet = new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const check = () => {
        clearTimeout(timer);
        const newest = newestLoadWithin(loadWindowMs);
        if (newest !== null) {
          // Checked again the moment that attempt leaves the window.
          timer = setTimeout(check, newest + loadWindowMs - Date.now() + 1);
          return;
        }
        if (showing.size > 0 || !ready()) return;
        unsubscribe();
        resolve();
      };
      const unsubscribe = adActivity.subscribe(check);
      recheck = check;
      check();
    });
    return { quiet, recheck: () => recheck() };
  },

  /** Hears every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Whether a full-screen ad of the app's own is on screen now. */
export function useAdShowing(): boolean {
  return useSyncExternalStore(adActivity.subscribe, adActivity.isShowing, adActivity.isShowing);
}

/** Test-only: forgets every ad and attempt, as a new process would. */
export function resetAdActivity(): void {
  showing.clear();
  loads.clear();
  changed();
}
