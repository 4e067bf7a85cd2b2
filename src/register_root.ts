import { registerRootComponent } from 'expo';

import { backgroundHandler } from './main';
import { push } from './platform/push';
import { RootHost } from './root_host';

/** Registers the root with Expo, and first the push handler for background messages. */
export function registerRoot(): void {
  // Headless start on Android delivers background messages before any component mounts.
  push.setBackgroundHandler(backgroundHandler);
  registerRootComponent(RootHost);
}
