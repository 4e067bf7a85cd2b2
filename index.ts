import { start } from './src/start';

// Registers the root with Expo: at once on Android, in steps on the web.
start();
