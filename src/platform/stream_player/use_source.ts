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
