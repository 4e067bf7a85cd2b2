import { useEffect, useLayoutEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import type { OnPlaybackRateChangeData, OnPlaybackStateChangedData } from 'react-native-video';

// react-native-video's Android view plays again at every resume of the activity unless its paused
// flag is set, and its built-in controls pause the player without setting that flag: after an ad,
// Home and back, the share chooser or a permission question, a stream the viewer paused would play
// again. So the viewer's pause is learnt from the view's events and kept in the paused prop.

/**
 * How long a pause seen while the app is in front waits before it counts as the viewer's. The
 * host's own pause (Home, the chooser, a system dialog) pauses the player too, and its events may
 * reach JavaScript before AppState's report of that pause.
 */
export const VIEWER_PAUSE_SETTLE_MS = 500;

export type ViewerPause = {
  /** The viewer paused the stream and has not played it since. */
  paused: boolean;
  onPlaybackRateChange(e: OnPlaybackRateChangeData): void;
  onReadyForDisplay(): void;
  onPlaybackStateChanged(e: OnPlaybackStateChangedData): void;
  onWindowStatus(inWindow: boolean): void;
};

/**
 * The view reports a state change as its rate (1 when it plays, else 0), then, when READY,
 * onReadyForDisplay: a 0 followed by it is a player READY and stopped, which a stall (BUFFERING,
 * no onReadyForDisplay) never is. It was the viewer's pause unless the app paused it (`ownPause`:
 * the hold under an ad, the window's return) or the host did (AppState not active); in the window
 * the host is paused but the stream plays, so a stop there is the window's own pause button. Any
 * start of playback ends the viewer's pause, so that a later resume does not stop a playing stream.
 * A stop seen while AppState still says active waits a moment for AppState to explain it.
 */
export function useViewerPause(startPaused: boolean, ownPause: boolean): ViewerPause {
  const [paused, setPaused] = useState(startPaused);
  const [watch] = useState(() => watchViewerPause(setPaused, ownPause));

  useLayoutEffect(() => watch.setOwnPause(ownPause), [watch, ownPause]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', watch.onHost);
    watch.onHost(AppState.currentState);
    return () => {
      sub.remove();
      watch.dispose();
    };
  }, [watch]);

  return { paused, ...watch.handlers };
}

function watchViewerPause(setPaused: (paused: boolean) => void, ownPause: boolean) {
  let lastRate: number | null = null;
  let inWindow = false;
  let own = ownPause;
  let hostResumed = AppState.currentState !== 'background';
  let pending: ReturnType<typeof setTimeout> | null = null;

  const cancel = () => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  };
  const commit = () => {
    cancel();
    setPaused(true);
  };

  const handlers: Omit<ViewerPause, 'paused'> = {
    onPlaybackRateChange({ playbackRate }) {
      lastRate = playbackRate;
    },
    onReadyForDisplay() {
      if (lastRate !== 0 || own) return;
      if (inWindow) commit();
      else if (hostResumed) pending ??= setTimeout(commit, VIEWER_PAUSE_SETTLE_MS);
    },
    onPlaybackStateChanged({ isPlaying }) {
      if (!isPlaying) return;
      cancel();
      setPaused(false);
    },
    onWindowStatus(active) {
      inWindow = active;
    },
  };

  return {
    handlers,
    setOwnPause(next: boolean) {
      own = next;
    },
    onHost(state: AppStateStatus) {
      if (state !== 'active' && state !== 'background') return;
      hostResumed = state === 'active';
      // The stop just seen was the host's own pause.
      if (!hostResumed) cancel();
    },
    dispose: cancel,
  };
}
