import type { RefObject } from 'react';

/**
 * The DOM element behind a component's ref in the browser: react-native-web hands a View's or
 * Text's ref over as its element. Null while not mounted.
 */
export function elementOf(ref: RefObject<unknown>): HTMLElement | null {
  const node = ref.current;
  return node instanceof HTMLElement ? node : null;
}
