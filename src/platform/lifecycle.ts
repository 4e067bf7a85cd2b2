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

type WindowState = {
  active: boolean;
  expected: boolean;
  /** System dialogs and the app's own full-screen screens over the host. */
  covers: number;
};
const windowState: WindowState = { active: false, expected: false, covers: 0 };
const windowListeners = new Set<(closed: boolean) => void>();

function changeWindow(key: 'active' | 'expected', value: boolean): void {
  if (windowState[key] === value) return;
  windowState[key] = value;
  // A window that just went away may be followed by AppState coming back.
  const closed = key === 'active' && !value;
  windowListeners.forEach((l) => l(closed));
}

function cover(delta: 1 | -1): void {
  windowState.covers += delta;
  const uncovered = windowState.covers === 0;
  // Only the first cover and the last uncover change what the host's moves mean.
  if (delta === 1 ? windowState.covers === 1 : uncovered) {
    windowListeners.forEach((l) => l(uncovered));
  }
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
    cover(1);
    try {
      return await work();
    } finally {
      cover(-1);
    }
  },
};

/**
 * How long a screen of the app's own may take to pause the host. One drawn inside the page (the
 * browser's test ads) never does; on Android `Share.share` resolves as soon as the chooser opens.
 */
export const OWN_SCREEN_PAUSE_MS = 2_000;

type OwnScreen = {
  paused: boolean;
  /** The host resumed after the pause. */
  back: boolean;
  dismissed: boolean;
  timer: ReturnType<typeof setTimeout>;
};

const ownScreens = new Set<OwnScreen>();
let hostWatch: { remove(): void } | null = null;

function hostPhase(): LifecycleEvent {
  return phase(AppState.currentState) ?? 'foreground';
}

/** Whether the app is in front now (on web: the page is visible). */
export function isInForeground(): boolean {
  return hostPhase() === 'foreground';
}

function endOwnScreen(screen: OwnScreen): void {
  if (!ownScreens.delete(screen)) return;
  clearTimeout(screen.timer);
  if (ownScreens.size === 0) {
    hostWatch?.remove();
    hostWatch = null;
  }
  cover(-1);
}

function settleOwnScreen(screen: OwnScreen): void {
  if (screen.dismissed && (!screen.paused || screen.back)) endOwnScreen(screen);
}

function onHost(s: AppStateStatus): void {
  const next = phase(s);
  if (next === null) return;
  for (const screen of [...ownScreens]) {
    if (next === 'background') {
      screen.paused = true;
      screen.back = false;
      clearTimeout(screen.timer);
    } else if (screen.paused) {
      screen.back = true;
    }
    settleOwnScreen(screen);
  }
}

/** Starts a cover for one screen of the app's own; null when the host is not resumed. */
function openOwnScreen(dismissed: boolean): OwnScreen | null {
  if (hostPhase() === 'background') return null;
  const screen: OwnScreen = {
    paused: false,
    back: false,
    dismissed,
    timer: setTimeout(() => {
      if (!screen.paused) endOwnScreen(screen);
    }, OWN_SCREEN_PAUSE_MS),
  };
  ownScreens.add(screen);
  // Registered after the subscriptions, so they see the cover still in place on each move.
  hostWatch ??= AppState.addEventListener('change', onHost);
  cover(1);
  return screen;
}

/**
 * Screens of the app's own that Android shows as activities of their own, pausing the host: a
 * full-screen ad of either network, the share chooser. The host's pause and resume for them are
 * no moves. A Home press while one is up reaches JavaScript not at all.
 */
export const ownScreen = {
  /**
   * A full-screen ad is asked to show. Covers until the network reports it dismissed (or not
   * shown) and the host has resumed, in either order; or for 2 s if the host never pauses.
   * Asked while the host is in the background, it covers nothing.
   */
  adShown(): { dismissed(): void } {
    const screen = openOwnScreen(false);
    return {
      dismissed() {
        if (screen === null || screen.dismissed) return;
        screen.dismissed = true;
        settleOwnScreen(screen);
      },
    };
  },
  /** The share chooser opens: covers until the host next resumes (2 s if it never pauses). */
  chooserOpened(): void {
    openOwnScreen(true);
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
      : windowState.covers > 0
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

/** Test-only: drops every open cover of the app's own screens, as a new process would. */
export function resetOwnScreensForTests(): void {
  for (const screen of [...ownScreens]) endOwnScreen(screen);
}
