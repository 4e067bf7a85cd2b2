// The list-screen pattern shared by the leagues, games and channels screens.
export { withNativeAdSlot, type ListEntry } from './ad_slot';
export { ListBody, ListPage } from './list_body';
export { useNewestRun, type RunOutcome } from './newest_run';
export { usePlaceholderPhase } from './placeholder_phase';
export { CHANNEL_BUTTON, CHANNEL_ROW_HEIGHT } from './row_heights';
export { listStyles } from './styles';
