// The type checker's view; Metro and Jest pick screen_focus.native or screen_focus.web.
export { modalFocus, useScreenFocus } from './screen_focus.web';
export type { FocusEvents } from './focus_events';
