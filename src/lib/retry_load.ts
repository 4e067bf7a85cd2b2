// A lazy chunk that failed to load is asked for again: a blip on the network or a server's
// hiccup must not cost the rest of the session.
import { reloadDelayMs } from './player_retry';
import { reloadIfNewBuild } from './new_build';
import { logUnhandled } from './unhandled';

/** Timed attempts after the first failure (1 s, 2 s, 4 s); later ones wait for a sign. */
export const TIMED_RETRIES = 3;

export type RetriedLoad<T> = {
  /** Starts the first attempt; resolves with the first success, never rejects. */
  get(): Promise<T>;
  /** The value once loaded. */
  value(): T | undefined;
  /** Whether the latest attempt failed and none has succeeded yet. */
  failing(): boolean;
  /** Whether an attempt is on its way. */
  trying(): boolean;
  /** Tries at once (a Retry press), unless an attempt is on its way. */
  retryNow(): void;
  /** Hears each attempt's start and outcome; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
};

type OnlineTarget = {
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
};

/** The browser's `online` event; React Native's global has no event target. */
function onlineTarget(): OnlineTarget | undefined {
  const target = globalThis as Partial<OnlineTarget>;
  return typeof target.addEventListener === 'function' ? (target as OnlineTarget) : undefined;
}

/**
 * Wraps `load`: after a failure it is tried again after 1 s, 2 s and 4 s, then on each `online`
 * event and on `retryNow()`. Each failure is logged once and may mean a new build is out.
 */
export function retriedLoad<T>(load: () => Promise<T>): RetriedLoad<T> {
  let result: Promise<T> | undefined;
  let resolve!: (value: T) => void;
  let loaded: { value: T } | undefined;
  let inFlight = false;
  let failed = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const stopWaiting = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    onlineTarget()?.removeEventListener('online', attempt);
  };
  function attempt(): void {
    if (loaded || inFlight) return;
    stopWaiting();
    inFlight = true;
    notify();
    let pending: Promise<T>;
    try {
      pending = load();
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (value) => {
        inFlight = false;
        loaded = { value };
        failed = false;
        resolve(value);
        notify();
      },
      (error: unknown) => {
        inFlight = false;
        failed = true;
        logUnhandled(error);
        reloadIfNewBuild();
        if (failures < TIMED_RETRIES) timer = setTimeout(attempt, reloadDelayMs(failures));
        failures += 1;
        onlineTarget()?.addEventListener('online', attempt);
        notify();
      },
    );
  }

  return {
    get() {
      if (!result) {
        result = new Promise<T>((r) => (resolve = r));
        attempt();
      }
      return result;
    },
    value: () => loaded?.value,
    failing: () => failed,
    trying: () => inFlight,
    retryNow() {
      if (result) attempt();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
