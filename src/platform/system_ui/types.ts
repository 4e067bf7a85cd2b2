export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type SystemBars = { status: boolean; navigation: boolean };

/** System chrome: bar colours and modes, preferred orientations, the screen wake lock. */
export interface SystemUi {
  /**
   * Status and navigation bar colour, as #RRGGBB, with the icons over them light or dark,
   * whichever stands out more on it (native; a browser picks its own).
   */
  setBarColors(color: string): Promise<void>;
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  /** Both bars hidden; an edge swipe shows them for a moment. */
  setImmersiveSticky(): Promise<void>;
  /** Manual mode: exactly the given bars shown, with the icons their colour was given. */
  setManualBars(bars: SystemBars): Promise<void>;
  acquireWakeLock(): Promise<void>;
  releaseWakeLock(): Promise<void>;
}
