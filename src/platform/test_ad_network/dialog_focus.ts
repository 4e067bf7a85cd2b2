import { type RefObject, useEffect, useEffectEvent } from 'react';

import { elementOf } from '../../lib/dom_element';

// Keyboard and focus handling of the full-screen ads, which the browser build draws as modal
// dialogs.

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * While mounted: focus moves to `initial` (else the dialog), Tab and Shift+Tab cycle inside the
 * dialog, focus that lands outside it is pulled back in, and Esc calls `onEscape`.
 */
export function useFocusTrap(
  dialog: RefObject<unknown>,
  initial: RefObject<unknown>,
  onEscape: () => void,
): void {
  const escape = useEffectEvent(onEscape);
  useEffect(() => {
    const root = elementOf(dialog);
    if (!root) return;
    const first = () => elementOf(initial) ?? focusablesIn(root)[0] ?? root;
    first().focus();

    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        // Modal: the screens underneath never see the key.
        e.preventDefault();
        e.stopPropagation();
        escape();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = focusablesIn(root);
      const active = document.activeElement;
      const inside = active instanceof Node && root.contains(active);
      const edge = e.shiftKey ? items[0] : items[items.length - 1];
      if (inside && items.length > 0 && active !== edge) return;
      e.preventDefault();
      const next: HTMLElement | undefined = e.shiftKey ? items[items.length - 1] : items[0];
      (next ?? root).focus();
    };
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Node && !root.contains(e.target)) first().focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [dialog, initial]);
}
