import { registerRootComponent } from 'expo';

import { backgroundHandler } from './src/main';
import { push } from './src/platform/push';
import { RootHost } from './src/root_host';

// Headless start on Android delivers background messages before any component mounts.
push.setBackgroundHandler(backgroundHandler);
registerRootComponent(RootHost);
