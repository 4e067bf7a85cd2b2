// Tests only: forget the in-memory copy, as a new process would.
export { resetPreferencesForTests } from './store';
