import type { Orientation, SystemUi } from './types';

export type { Orientation, SystemBars, SystemUi } from './types';

// Browsers expose little of this: each call does what the browser allows and nothing otherwise.

type WakeLockSentinelLike = { release(): Promise<void> };
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };
type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

let sentinel: WakeLockSentinelLike | null = null;
let wantWakeLock = false;

function setThemeColor(color: string) {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

function webLockFor(orientations: readonly Orientation[]): string | null {
  const landscape = orientations.every((o) => o.startsWith('landscape'));
  const portrait = orientations.every((o) => o.startsWith('portrait'));
  if (landscape) return orientations.length > 1 ? 'landscape' : orientationName(orientations[0]);
  if (portrait) return orientations.length > 1 ? 'portrait' : orientationName(orientations[0]);
  return null;
}

function orientationName(o: Orientation): string {
  return {
    portraitUp: 'portrait-primary',
    portraitDown: 'portrait-secondary',
    landscapeLeft: 'landscape-primary',
    landscapeRight: 'landscape-secondary',
  }[o];
}

async function requestWakeLock() {
  const wl = (globalThis.navigator as Navigator & { wakeLock?: WakeLockLike })?.wakeLock;
  if (!wl || sentinel) return;
  try {
    sentinel = await wl.request('screen');
  } catch {
    sentinel = null; // hidden page or no permission: nothing to hold
  }
}

if (typeof document !== 'undefined') {
  // The browser drops the lock when the page is hidden; take it again on return.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && wantWakeLock) {
      sentinel = null;
      void requestWakeLock();
    }
  });
}

export const systemUi: SystemUi = {
  async setBarColors(color) {
    // The browser draws its own bar's text to stand out on the theme colour.
    setThemeColor(color);
  },
  async setPreferredOrientations(orientations) {
    const so = globalThis.screen?.orientation as LockableOrientation | undefined;
    const target = webLockFor(orientations);
    if (!so?.lock || !target) return;
    try {
      await so.lock(target);
    } catch {
      // Most browsers allow a lock only in full screen.
    }
  },
  async setImmersiveSticky() {},
  async setManualBars() {},
  async acquireWakeLock() {
    wantWakeLock = true;
    await requestWakeLock();
  },
  async releaseWakeLock() {
    wantWakeLock = false;
    const s = sentinel;
    sentinel = null;
    if (s) await s.release().catch(() => undefined);
  },
};
