// Tests only: the browser's SDK back to one that was never started.
export { resetSdk as resetAppLovinMaxForTests } from './web_state';
