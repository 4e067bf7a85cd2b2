import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleEvent = 'foreground' | 'background';

export type Subscription = { cancel(): void };

function phase(s: AppStateStatus): LifecycleEvent | null {
  if (s === 'active') return 'foreground';
  if (s === 'background') return 'background';
  return null; // 'inactive' and friends are transitions, not moves
}

/** One event per move between foreground and background (on web: page visibility). */
export function subscribeLifecycle(onEvent: (e: LifecycleEvent) => void): Subscription {
  let last = phase(AppState.currentState) ?? 'foreground';
  const sub = AppState.addEventListener('change', (s) => {
    const next = phase(s);
    if (next === null || next === last) return;
    last = next;
    onEvent(next);
  });
  return { cancel: () => sub.remove() };
}
