import { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform } from 'react-native';
import type { OnPictureInPictureStatusChangedData, VideoRef } from 'react-native-video';

import { pictureInPicture, subscribeLifecycle } from '../../lifecycle';

// The picture-in-picture window of react-native-video on Android (the app's activity declares
// it through the config plugin's enableAndroidPictureInPicture).

/**
 * Whether this device has the window: phones and tablets from Android 8.0, TVs from 7.0, no
 * watch or car. The system feature and the user's per-app switch are not readable from here;
 * react-native-video checks them and then does nothing, which a first try shows.
 */
export function deviceHasWindow(): boolean {
  if (Platform.OS !== 'android') return false;
  const { uiMode } = Platform.constants;
  if (uiMode === 'watch' || uiMode === 'car') return false;
  return Platform.Version >= 26 || (uiMode === 'tv' && Platform.Version >= 24);
}

/** A request that brings no window in this long was refused: the button goes. */
export const WINDOW_OPEN_TIMEOUT_MS = 2_000;

export type StreamWindow = {
  /** The window can be asked for: the device has it and has not refused it. */
  offered: boolean;
  /** The stream plays in the window now. */
  shown: boolean;
  /** Open the window when the user leaves the app (react-native-video's enterPictureInPictureOnLeave). */
  openOnLeave: boolean;
  /** Paused when the window closed; plays again once the app is back. */
  heldForReturn: boolean;
  open(): void;
  onStatus(e: OnPictureInPictureStatusChangedData): void;
};

/**
 * The player's window, and what the lifecycle learns of it: opening it is no move to the
 * background. Closing it is, and react-native-video then pauses the stream itself (its
 * paused flag, which a return does not undo); so a stream that played in the window is
 * held paused here and let go on the return, which plays it again.
 */
export function useStreamWindow(video: RefObject<VideoRef | null>, playing: boolean): StreamWindow {
  const [offered, setOffered] = useState(deviceHasWindow);
  const [shown, setShown] = useState(false);
  const [opening, setOpening] = useState(false);
  const [heldForReturn, setHeldForReturn] = useState(false);
  const playedInWindow = useRef(false);
  const openOnLeave = offered && playing;

  useEffect(() => {
    pictureInPicture.setExpected(openOnLeave || opening);
  }, [openOnLeave, opening]);

  useEffect(
    () => () => {
      pictureInPicture.setExpected(false);
      pictureInPicture.setActive(false);
    },
    [],
  );

  useEffect(() => {
    if (!opening) return;
    const timer = setTimeout(() => {
      setOpening(false);
      setOffered(false);
    }, WINDOW_OPEN_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [opening]);

  useEffect(() => {
    const sub = subscribeLifecycle((event, { windowClosed }) => {
      if (event === 'foreground') setHeldForReturn(false);
      else if (windowClosed) setHeldForReturn(playedInWindow.current);
    });
    return () => sub.cancel();
  }, []);

  return {
    offered,
    shown,
    openOnLeave,
    heldForReturn,
    open() {
      setOpening(true);
      video.current?.enterPictureInPicture();
    },
    onStatus({ isActive }) {
      setOpening(false);
      setShown(isActive);
      // Read before the lifecycle hears of it: the close may be reported at once.
      if (!isActive) playedInWindow.current = playing;
      pictureInPicture.setActive(isActive);
    },
  };
}
