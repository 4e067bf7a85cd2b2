// The list-screen pattern shared by the leagues, games and channels screens.
export { withNativeAdSlot, type ListEntry } from './ad_slot';
export { ListBody, ListPage } from './list_body';
export { useNewestRun, type RunOutcome } from './newest_run';
export { usePlaceholderPhase } from './placeholder_phase';
export { listStyles } from './styles';
