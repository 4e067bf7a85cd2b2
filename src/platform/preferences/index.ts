// AsyncStorage serves both platforms (localStorage on the web): one implementation.
export { getPreferences } from './store';
export { ownFlags } from './own_flags';
export type { PreferencesStore, PrefEntry, PrefValue } from './types';
