import type { RefObject } from 'react';

import type { FocusEvents } from './focus_events';

// Android moves TalkBack's focus to a new screen itself; the keyboard focus of the browser build
// has no counterpart here.

export function useScreenFocus(
  _navigation: FocusEvents,
  _page: RefObject<unknown>,
  _landing: RefObject<unknown>,
): void {}

export const modalFocus = { opened(): void {}, closed(): void {}, forget(): void {} };
