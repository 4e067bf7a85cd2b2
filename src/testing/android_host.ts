import { AppState, type AppStateStatus, Share } from 'react-native';

/**
 * Android's activity stack as React Native reports it to JavaScript, for tests of code that
 * listens to the lifecycle. MainActivity hosts React Native; every other screen the app starts (a
 * full-screen ad of either SDK, the share chooser, the permission dialog) is an Activity of its
 * own on top of it. ReactActivity.onPause → ReactActivityDelegate.onPause → onHostPause, which
 * AppStateModule reports as 'background'; onResume as 'active'. Android reports nothing for an
 * activity that is already paused: a Home press while an ad is up reaches no JavaScript.
 * Picture-in-picture pauses MainActivity while it stays in sight.
 *
 *   const host = androidHost; host.install(); // in beforeEach, with fake timers
 */

/** The order in which an SDK's own callback and the host's pause or resume reach JavaScript. */
export type CallbackOrder = 'callback first' | 'host first';

/** What the SDK that started an activity reports around it, and in which order. */
export type ActivityCallbacks = {
  onOpened?: () => void;
  onClosed?: () => void;
  order?: CallbackOrder;
};

export type Activity = { readonly name: string; finished: boolean; callbacks: ActivityCallbacks };

class AndroidHost {
  /** Activities over MainActivity, bottom first. */
  private above: Activity[] = [];
  /** Whether the app's task is in front (false after Home until the viewer comes back). */
  private taskInFront = true;
  private inPictureInPicture = false;
  private reported: AppStateStatus = 'active';
  private listeners = new Set<(s: AppStateStatus) => void>();
  private hostListeners = new Set<(resumed: boolean) => void>();
  private windowListeners = new Set<(inWindow: boolean, stopped: boolean) => void>();
  private leaveListeners = new Set<() => void>();
  /** Every AppState change JavaScript was told of, in order. */
  readonly reports: AppStateStatus[] = [];
  /** Every activity started over MainActivity, in order. */
  readonly started: Activity[] = [];

  /** Back to a freshly started process, resumed, and AppState wired to this host. */
  install(): void {
    this.above = [];
    this.taskInFront = true;
    this.inPictureInPicture = false;
    this.reported = 'active';
    this.listeners.clear();
    this.hostListeners.clear();
    this.windowListeners.clear();
    this.leaveListeners.clear();
    this.reports.length = 0;
    this.started.length = 0;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      const l = listener as (s: AppStateStatus) => void;
      this.listeners.add(l);
      return { remove: () => this.listeners.delete(l) } as ReturnType<
        typeof AppState.addEventListener
      >;
    });
    Object.defineProperty(AppState, 'currentState', {
      get: () => this.reported,
      configurable: true,
    });
    // ShareModule starts the chooser and resolves at once, before the viewer picks anything.
    jest.spyOn(Share, 'share').mockImplementation(async () => {
      this.start('ChooserActivity');
      return { action: Share.sharedAction };
    });
  }

  /** MainActivity is resumed: in front, nothing over it, not in picture-in-picture. */
  get resumed(): boolean {
    return this.taskInFront && this.above.length === 0 && !this.inPictureInPicture;
  }

  get top(): Activity | null {
    return this.above[this.above.length - 1] ?? null;
  }

  /** Hears MainActivity's own pause and resume (what react-native-video's view listens to). */
  onHost(listener: (resumed: boolean) => void): () => void {
    this.hostListeners.add(listener);
    return () => this.hostListeners.delete(listener);
  }

  /** Whether MainActivity is in the picture-in-picture window (Activity.isInPictureInPictureMode). */
  get pictureInPicture(): boolean {
    return this.inPictureInPicture;
  }

  /**
   * Hears MainActivity enter and leave the window (addOnPictureInPictureModeChangedListener);
   * `stopped`: it left because the viewer closed the window, and is stopped.
   */
  onPictureInPicture(listener: (inWindow: boolean, stopped: boolean) => void): () => void {
    this.windowListeners.add(listener);
    return () => this.windowListeners.delete(listener);
  }

  /** Hears the viewer leave a resumed MainActivity (onUserLeaveHint): a view may open the window. */
  onUserLeave(listener: () => void): () => void {
    this.leaveListeners.add(listener);
    return () => this.leaveListeners.delete(listener);
  }

  /** Starts an activity over whatever is on top; MainActivity pauses if it was resumed. */
  start(name: string, callbacks: ActivityCallbacks = {}): Activity {
    const activity = { name, finished: false, callbacks };
    inOrder(
      callbacks.order ?? 'host first',
      () => callbacks.onOpened?.(),
      () => {
        this.above.push(activity);
        this.started.push(activity);
        this.report();
      },
    );
    return activity;
  }

  /** The activity finishes (closed by the viewer or by itself); what was under it resumes. */
  finish(activity: Activity): void {
    if (activity.finished) return;
    activity.finished = true;
    inOrder(
      activity.callbacks.order ?? 'host first',
      () => activity.callbacks.onClosed?.(),
      () => {
        this.above = this.above.filter((a) => a !== activity);
        this.report();
      },
    );
  }

  /** The activities over MainActivity with this name that are still up. */
  up(name: string): Activity[] {
    return this.above.filter((a) => a.name === name);
  }

  /** The viewer closes whatever is on top (Back on an ad, a chooser or a dialog). */
  back(): void {
    const top = this.top;
    if (top) this.finish(top);
  }

  /**
   * The viewer presses Home: the whole task goes to the back, unless a view takes a resumed
   * MainActivity into the picture-in-picture window as it is left.
   */
  pressHome(): void {
    if (this.resumed) for (const l of [...this.leaveListeners]) l();
    if (this.inPictureInPicture) return;
    this.taskInFront = false;
    this.report();
  }

  /** The viewer comes back to the app from the launcher or the recent apps. */
  returnToApp(): void {
    this.taskInFront = true;
    this.report();
  }

  /** MainActivity enters or leaves the picture-in-picture window; it is paused while in it. */
  setPictureInPicture(active: boolean): void {
    if (this.inPictureInPicture !== active) {
      this.inPictureInPicture = active;
      for (const l of [...this.windowListeners]) l(active, false);
    }
    this.report();
  }

  /** The viewer closes the window: MainActivity leaves it stopped, its task at the back. */
  closePictureInPicture(): void {
    if (!this.inPictureInPicture) return;
    this.inPictureInPicture = false;
    this.taskInFront = false;
    for (const l of [...this.windowListeners]) l(false, true);
    this.report();
  }

  private report(): void {
    const next: AppStateStatus = this.resumed ? 'active' : 'background';
    if (next === this.reported) return;
    this.reported = next;
    this.reports.push(next);
    for (const l of [...this.hostListeners]) l(next === 'active');
    for (const l of [...this.listeners]) l(next);
  }
}

export const androidHost = new AndroidHost();

/**
 * Runs an SDK's callback and a change of the activity stack in the order a test picks: both reach
 * JavaScript on different threads, so either can come first.
 */
export function inOrder(order: CallbackOrder, callback: () => void, hostChange: () => void): void {
  if (order === 'callback first') {
    callback();
    hostChange();
  } else {
    hostChange();
    callback();
  }
}
