// Which browser history entries opened the app from outside (a typed address, a link from
// another site). The entry below such a root is not the app's; below any other entry of the
// app it is. Kept per tab in sessionStorage, so a reload still knows.
import { OWN_KEYS } from './lib/config_keys';

const KEY = OWN_KEYS.historyRoots;
const KEPT = 20;

type Store = Pick<Storage, 'getItem' | 'setItem'>;

const NO_STORE: Store = { getItem: () => null, setItem: () => undefined };

/** The tab's sessionStorage; a browser that refuses it (storage blocked) gets none. */
export function tabStore(): Store {
  try {
    return window.sessionStorage;
  } catch {
    return NO_STORE;
  }
}

/** React Navigation's id of a history entry (its `history.state` is `{ id }`), if any. */
export function entryIdOf(state: unknown): string | null {
  if (typeof state !== 'object' || state === null || !('id' in state)) return null;
  return typeof state.id === 'string' ? state.id : null;
}

function read(store: Store): string[] {
  try {
    const v: unknown = JSON.parse(store.getItem(KEY) ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function rememberRoot(store: Store, id: string): void {
  try {
    const roots = read(store).filter((r) => r !== id);
    store.setItem(KEY, JSON.stringify([...roots, id].slice(-KEPT)));
  } catch {
    // Without storage a reload only falls back to adding an entry.
  }
}

/**
 * True when the page was loaded on an entry the app made earlier that is not a root: a reload
 * or a return to one of its inner screens, with the app's own entries below it.
 */
export function appEntryBelow(store: Store, openedId: string | null): boolean {
  return openedId !== null && !read(store).includes(openedId);
}
