// Everything after the splash (the navigator, the screens, the ads, the notification service) is
// one lazy chunk, so that the first bundle holds only what the splash and the start-up need.
// It is fetched once the splash is on screen: fetched earlier, its evaluation could hold up the
// logo's first paint.
import { useSyncExternalStore } from 'react';

import { retriedLoad, type RetriedLoad } from './lib/retry_load';
import { detach } from './lib/unhandled';

export type AppChunk = typeof import('./app_stack');

let drawn!: () => void;
let splashOnScreen: Promise<void>;
let chunk: RetriedLoad<AppChunk>;

/** A start with nothing drawn and nothing fetched (also what tests start each case from). */
export function resetAppChunk(): void {
  splashOnScreen = new Promise<void>((resolve) => (drawn = resolve));
  chunk = retriedLoad(() =>
    splashOnScreen.then(() => import('./app_root')).then((entry) => entry.loadStack()),
  );
}
resetAppChunk();

/**
 * The chunk; each caller's work runs once it has loaded, in the order they asked. A failed fetch
 * is tried again (lib/retry_load.ts), so this never rejects.
 */
export function appChunk(): Promise<AppChunk> {
  return chunk.get();
}

/** The chunk's loading, for the splash: whether it is in, or failing, and a Retry. */
export function appChunkLoad(): RetriedLoad<AppChunk> {
  return chunk;
}

export type ChunkState = 'loaded' | 'trying' | 'waiting';

/** Where the chunk's loading stands, redrawn as it moves. */
export function useAppChunkState(): ChunkState {
  const load = chunk;
  return useSyncExternalStore(load.subscribe, () =>
    load.value() !== undefined ? 'loaded' : load.trying() ? 'trying' : 'waiting',
  );
}

/** Starts a step whose code is in the chunk: it runs once the chunk has loaded, in order. */
export function inChunk(step: (app: AppChunk) => unknown): void {
  detach(appChunk().then(step));
}

/** How long the splash waits for its logo before the chunk is fetched anyway. */
export const LOGO_WAIT_MS = 500;

/** Called once the splash has been drawn: the chunk may be fetched from the next frame on. */
export function splashDrawn(): void {
  // After the frame that paints it: a frame's callback runs before its paint.
  requestAnimationFrame(() => setTimeout(drawn, 0));
}
