import { useSyncExternalStore } from 'react';

import type { StreamController, StreamSource } from './types';

/** One of the controller's values; the view redraws when it changes. */
function useControllerValue<T>(controller: StreamController, read: (c: StreamController) => T): T {
  const get = () => read(controller);
  return useSyncExternalStore(controller.subscribe, get, get);
}

/** The controller's current source; the view redraws when it is handed over or released. */
export function useControllerSource(controller: StreamController): StreamSource | undefined {
  return useControllerValue(controller, (c) => c.source);
}

/** Whether the controller holds playback; the view redraws when that changes. */
export function useControllerHeld(controller: StreamController): boolean {
  return useControllerValue(controller, (c) => c.held);
}
