import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleEvent = 'foreground' | 'background';

export type LifecycleDetail = Readonly<{
  /** This move to the background is the closing of the picture-in-picture window. */
  windowClosed: boolean;
}>;

export type Subscription = { cancel(): void };

/**
 * How long a move to the background waits for the picture-in-picture window to explain it.
 * Android pauses the activity for the window (AppState goes to 'background'), and the window's
 * status and AppState reach JS on separate channels, in either order.
 */
export const WINDOW_GRACE_MS = 1_000;

type WindowState = { active: boolean; expected: boolean; dialog: boolean };
const windowState: WindowState = { active: false, expected: false, dialog: false };
const windowListeners = new Set<(closed: boolean) => void>();

function changeWindow(key: keyof WindowState, value: boolean): void {
  if (windowState[key] === value) return;
  windowState[key] = value;
  // A window or dialog that just went away may be followed by AppState coming back.
  const closed = (key === 'active' || key === 'dialog') && !value;
  windowListeners.forEach((l) => l(closed));
}

/**
 * What the player tells the lifecycle of its picture-in-picture window. While the window shows,
 * the app is still in sight: no move to the background. Closing the window is one.
 */
export const pictureInPicture = {
  /** The window may open as the app is left: a stream plays, or the window was asked for. */
  setExpected(expected: boolean): void {
    changeWindow('expected', expected);
  },
  /** The window opened or closed. */
  setActive(active: boolean): void {
    changeWindow('active', active);
  },
};

/**
 * A system dialog over the app, such as a permission question: Android pauses the activity for
 * it (AppState goes to 'background' and back), but the app never left the screen.
 */
export const systemDialog = {
  async during<T>(work: () => Promise<T>): Promise<T> {
    changeWindow('dialog', true);
    try {
      return await work();
    } finally {
      changeWindow('dialog', false);
    }
  },
};

function phase(s: AppStateStatus): LifecycleEvent | null {
  if (s === 'active') return 'foreground';
  if (s === 'background') return 'background';
  return null; // 'inactive' and friends are transitions, not moves
}

/**
 * One event per move between foreground and background (on web: page visibility). The
 * player's picture-in-picture window keeps the app in the foreground until it is closed.
 */
export function subscribeLifecycle(
  onEvent: (e: LifecycleEvent, detail: LifecycleDetail) => void,
): Subscription {
  let appState = phase(AppState.currentState) ?? 'foreground';
  let last = appState;
  // The window showed since the app was last in full view.
  let windowSeen = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopWaiting = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  const settle = (wait: boolean) => {
    if (windowState.active) windowSeen = true;
    const seen: LifecycleEvent = windowState.active
      ? 'foreground'
      : windowState.dialog
        ? last
        : appState;
    if (seen === last) {
      stopWaiting();
      if (seen === 'foreground' && !windowState.active) windowSeen = false;
      return;
    }
    if (seen === 'background' && wait) {
      timer ??= setTimeout(() => {
        timer = undefined;
        settle(false);
      }, WINDOW_GRACE_MS);
      return;
    }
    stopWaiting();
    last = seen;
    const windowClosed = seen === 'background' && windowSeen;
    windowSeen = windowState.active;
    onEvent(seen, { windowClosed });
  };

  // A window that just closed may be the return to full screen: AppState then comes back.
  const onWindow = (closed: boolean) => settle(closed || windowState.expected);
  windowListeners.add(onWindow);
  const sub = AppState.addEventListener('change', (s) => {
    const next = phase(s);
    if (next === null) return;
    appState = next;
    settle(windowState.expected);
  });
  return {
    cancel: () => {
      stopWaiting();
      windowListeners.delete(onWindow);
      sub.remove();
    },
  };
}
