import { useCallback, useEffect, useState } from 'react';

import type { UnshownNotification } from './services/local_notification_service';

/** After a banner goes, none shows for this long: a flood never keeps the screen covered. */
export const BANNER_GAP_MS = 5_000;

/** The messages one banner stands for: the newest, which it shows, and how many came before it. */
export type Pile = { newest: UnshownNotification; others: number; key: number };

type State = {
  pile: Omit<Pile, 'key'> | null;
  // Counts the piles, so that a late close of a gone banner drops nothing newer.
  key: number;
  resting: boolean;
};

const withMessage = (s: State, n: UnshownNotification): State => ({
  ...s,
  pile: { newest: n, others: s.pile ? s.pile.others + 1 : 0 },
});

/**
 * Every message joins the one pile; `shown` is that pile unless a banner went less than
 * BANNER_GAP_MS ago. `drop` ends the shown pile (closed, tapped or timed out) and starts the gap.
 */
export function useBannerPile() {
  const [state, setState] = useState<State>({ pile: null, key: 0, resting: false });

  const add = useCallback((n: UnshownNotification) => setState((s) => withMessage(s, n)), []);
  const drop = useCallback(
    (key: number) =>
      setState((s) =>
        s.pile && s.key === key && !s.resting ? { pile: null, key: key + 1, resting: true } : s,
      ),
    [],
  );

  useEffect(() => {
    if (!state.resting) return undefined;
    const t = setTimeout(() => setState((s) => ({ ...s, resting: false })), BANNER_GAP_MS);
    return () => clearTimeout(t);
  }, [state.resting]);

  const shown: Pile | null =
    state.pile && !state.resting ? { ...state.pile, key: state.key } : null;
  return { shown, add, drop };
}
