// The list-screen pattern shared by the leagues, games and channels screens.
export { withNativeAdSlot, type ListEntry } from './ad_slot';
export { ListBody, ListPage } from './list_body';
export { NewestRun, useNewestRun, type RunOutcome } from './newest_run';
export { PLACEHOLDER_MS, usePlaceholderPhase, type PlaceholderPhase } from './placeholder_phase';
export { listStyles } from './styles';
