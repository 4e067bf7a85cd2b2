import { type RefObject, useEffect, useRef } from 'react';

import { elementOf } from './dom_element';
import type { FocusEvents } from './focus_events';

// Keyboard focus as the stack's screens come and go. A screen that comes up puts focus on its
// landing control (its title, the player's Back), so that a screen reader reads it out; one
// uncovered again gives focus back to the control that opened the screen above, while that is
// still on the page. Focus the viewer has put elsewhere (a banner, a dialog) stays there.

/** What has focus now, unless it is the page itself or left behind on a screen that went away. */
function heldElement(): HTMLElement | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || el === document.body || !el.isConnected) return null;
  // The screen it was on is hidden under the new one; the browser moves focus off it only later.
  if (el.closest('[aria-hidden="true"]') !== null) return null;
  if (typeof el.checkVisibility === 'function' && !el.checkVisibility()) return null;
  return el;
}

// Where focus goes when the app's own modal dialog closes.
let modalReturn: HTMLElement | null = null;

// Whether the viewer's last press was a key. Before any press the browser would ring what a
// script focuses, so the title would come up ringed after the splash on a phone.
let byKeyboard = false;
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (byKeyboard = true), true);
  document.addEventListener('pointerdown', () => (byKeyboard = false), true);
}

function focusQuietly(el: HTMLElement): void {
  // Scrolling is the viewer's; a ring shows where the keyboard brought focus.
  el.focus({ preventScroll: true, focusVisible: byKeyboard });
}

function takeFocus(target: HTMLElement): void {
  const held = heldElement();
  if (held === null) focusQuietly(target);
  // A dialog came up over the new screen first: focus comes here when it closes.
  else if (held.closest('[aria-modal="true"]') !== null) modalReturn = target;
}

/** The app's own modal dialogs: focus goes back where it was, or where a screen shown meanwhile says. */
export const modalFocus = {
  opened(): void {
    const el = document.activeElement;
    modalReturn = el instanceof HTMLElement && el !== document.body ? el : null;
  },
  closed(): void {
    const el = modalReturn;
    modalReturn = null;
    if (el?.isConnected) focusQuietly(el);
  },
  /** Tests only: no dialog gives focus back. */
  forget(): void {
    modalReturn = null;
  },
};

/**
 * Moves focus to the screen as it comes up: to `landing` when it is new, and on its return to the
 * control in `page` that last had focus (the one that opened the screen above), else `landing`.
 * `landing` is made focusable by script only, not an extra Tab stop.
 */
export function useScreenFocus(
  navigation: FocusEvents,
  page: RefObject<unknown>,
  landing: RefObject<unknown>,
): void {
  // Kept across a change of `navigation`: a new subscription is no new showing of the screen.
  const shown = useRef(false);
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const root = elementOf(page);
    const first = elementOf(landing);
    if (root === null || first === null) return undefined;
    if (!first.hasAttribute('tabindex')) first.tabIndex = -1;
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) lastFocused.current = e.target;
    };
    const come = () => {
      if (shown.current) return;
      shown.current = true;
      const back = lastFocused.current;
      takeFocus(back !== null && back.isConnected && root.contains(back) ? back : first);
    };
    const leave = () => {
      shown.current = false;
    };
    root.addEventListener('focusin', onFocusIn);
    const offFocus = navigation.addListener('focus', come);
    const offBlur = navigation.addListener('blur', leave);
    if (navigation.isFocused()) come();
    return () => {
      root.removeEventListener('focusin', onFocusIn);
      offFocus();
      offBlur();
    };
  }, [navigation, page, landing]);
}
