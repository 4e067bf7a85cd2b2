// AsyncStorage serves both platforms (localStorage on the web): one implementation.
export { getPreferences } from './store';
export type { PreferencesStore, PrefEntry, PrefValue } from './types';
