import { useSyncExternalStore } from 'react';

import type { StreamController, StreamSource } from './types';

/** The controller's current source; the view redraws when it is handed over or released. */
export function useControllerSource(controller: StreamController): StreamSource | undefined {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.source,
    () => controller.source,
  );
}

/** Whether the controller holds playback; the view redraws when that changes. */
export function useControllerHeld(controller: StreamController): boolean {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.held,
    () => controller.held,
  );
}
