import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { type BarIcons, iconsFor } from './bar_icons';
import type { Orientation, SystemUi } from './types';

export type { Orientation, SystemBars, SystemUi } from './types';

const WAKE_TAG = 'video-player';

/** The icons chosen for the bars' colour; null until a colour is set. */
let barIcons: BarIcons | null = null;

function showIcons(icons: BarIcons): void {
  // Both take the icons' own colour: 'light' is React Native's light-content on the status bar
  // and, in NavigationBarModule.kt, a bar without the light appearance (light buttons).
  setStatusBarStyle(icons);
  if (Platform.OS === 'android') NavigationBar.setStyle(icons);
}

const LOCKS: Record<Orientation, ScreenOrientation.OrientationLock> = {
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  portraitDown: ScreenOrientation.OrientationLock.PORTRAIT_DOWN,
  landscapeLeft: ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT,
};

function lockFor(orientations: readonly Orientation[]): ScreenOrientation.OrientationLock {
  const set = new Set(orientations);
  if (set.size === 1) return LOCKS[orientations[0]];
  if ([...set].every((o) => o.startsWith('landscape'))) {
    return ScreenOrientation.OrientationLock.LANDSCAPE;
  }
  if ([...set].every((o) => o.startsWith('portrait'))) {
    return ScreenOrientation.OrientationLock.PORTRAIT;
  }
  return ScreenOrientation.OrientationLock.DEFAULT;
}

export const systemUi: SystemUi = {
  async setBarColors(color) {
    // Edge-to-edge Android draws both bars over the root view: its colour is the bars' colour,
    // and the icons over it default to dark (the light theme's).
    barIcons = iconsFor(color) ?? barIcons;
    if (barIcons) showIcons(barIcons);
    await SystemUI.setBackgroundColorAsync(color);
  },
  setPreferredOrientations: (orientations) => ScreenOrientation.lockAsync(lockFor(orientations)),
  async setImmersiveSticky() {
    setStatusBarHidden(true, 'none');
    if (Platform.OS === 'android') NavigationBar.setHidden(true);
  },
  async setManualBars(bars) {
    setStatusBarHidden(!bars.status, 'none');
    if (Platform.OS === 'android') NavigationBar.setHidden(!bars.navigation);
    // The bars given back (the player closed, its full screen left) show the icons chosen for
    // their colour again.
    if (barIcons) showIcons(barIcons);
  },
  acquireWakeLock: () => activateKeepAwakeAsync(WAKE_TAG),
  releaseWakeLock: () => deactivateKeepAwake(WAKE_TAG),
};
