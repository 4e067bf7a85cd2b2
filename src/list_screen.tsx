import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppBarWidget, LoadingPlaceholder } from './app_bar';
import { errorText } from './content_client';
import { NativeAds } from './load_native';
import { RefreshableList } from './platform/refreshable_list';
import { Spinner } from './spinner';
import { background, cardColor } from './theme';

// What the three list screens share: the 3-second placeholder phase, "every redraw starts a
// run and only the newest run's outcome is shown", and the native ad slot after the first entry.

export const PLACEHOLDER_MS = 3000;

export type PlaceholderPhase = {
  isLoading: boolean;
  /** Bumped by every redraw the screen asks for; each bump after the placeholder starts a run. */
  redrawToken: number;
  redraw(): void;
  setLoadingAndRedraw(value: boolean): void;
};

export function usePlaceholderPhase(): PlaceholderPhase {
  const [isLoading, setIsLoading] = useState(true);
  const [redrawToken, setRedrawToken] = useState(0);
  const redraw = useCallback(() => setRedrawToken((t) => t + 1), []);
  const setLoadingAndRedraw = useCallback(
    (value: boolean) => {
      setIsLoading(value);
      redraw();
    },
    [redraw],
  );
  useEffect(() => {
    // Unmounting clears the timer, so a closed screen is never touched by it.
    const t = setTimeout(() => setLoadingAndRedraw(false), PLACEHOLDER_MS);
    return () => clearTimeout(t);
  }, [setLoadingAndRedraw]);
  return { isLoading, redrawToken, redraw, setLoadingAndRedraw };
}

export type RunOutcome<T> =
  { kind: 'waiting' } | { kind: 'value'; value: T } | { kind: 'error'; text: string };

/** Hands each started task's outcome on only if no newer task was started since. */
export class NewestRun<T> {
  private latest = 0;
  private closed = false;

  start(task: () => Promise<T>, onOutcome: (o: RunOutcome<T>) => void): void {
    const id = ++this.latest;
    const settle = (o: RunOutcome<T>) => {
      if (!this.closed && id === this.latest) onOutcome(o);
    };
    let p: Promise<T>;
    try {
      p = task();
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (value) => settle({ kind: 'value', value }),
      (e: unknown) => settle({ kind: 'error', text: errorText(e) }),
    );
  }

  close(): void {
    this.closed = true;
  }
}

/** Starts `task` on every redraw once `active`; the previous outcome stays until a newer one. */
export function useNewestRun<T>(
  task: () => Promise<T>,
  redrawToken: number,
  active: boolean,
): RunOutcome<T> {
  const [outcome, setOutcome] = useState<RunOutcome<T>>({ kind: 'waiting' });
  const runs = useRef<NewestRun<T> | null>(null);
  const startRun = useEffectEvent(() => runs.current?.start(task, setOutcome));
  useEffect(() => {
    const r = new NewestRun<T>();
    runs.current = r;
    return () => r.close();
  }, []);
  useEffect(() => {
    if (active) startRun();
  }, [active, redrawToken]);
  return outcome;
}

export type ListEntry<T> = { kind: 'item'; item: T; index: number } | { kind: 'ad' };

/** The entries with the native ad slot after the first one (alone when there are none). */
export function withNativeAdSlot<T>(items: readonly T[]): ListEntry<T>[] {
  const entries: ListEntry<T>[] = items.map((item, index) => ({ kind: 'item', item, index }));
  entries.splice(Math.min(1, entries.length), 0, { kind: 'ad' });
  return entries;
}

type ListBodyProps<T> = {
  isLoading: boolean;
  outcome: RunOutcome<ListEntry<T>[]>;
  renderItem: (item: T, index: number) => ReactElement;
  onRefresh?: () => void;
  /** Centres the ad slot across the list's width (the channels screen). */
  centerAd?: boolean;
  testID: string;
};

/** Placeholder, then a spinner until the first outcome, then the list or "Error: " and its text. */
export function ListBody<T>({
  isLoading,
  outcome,
  renderItem,
  onRefresh,
  centerAd = false,
  testID,
}: ListBodyProps<T>) {
  if (isLoading) return <LoadingPlaceholder />;
  if (outcome.kind === 'waiting') {
    return (
      <View style={styles.center}>
        <Spinner testID="list-waiting" />
      </View>
    );
  }
  if (outcome.kind === 'error') {
    return (
      <View style={styles.center}>
        <Text style={styles.error} testID="list-error">
          {`Error: ${outcome.text}`}
        </Text>
      </View>
    );
  }
  return (
    <RefreshableList
      testID={testID}
      data={outcome.value}
      keyOf={(e) => (e.kind === 'ad' ? 'native-ad' : `item-${e.index}`)}
      renderItem={(e) => {
        if (e.kind !== 'ad') return renderItem(e.item, e.index);
        return centerAd ? (
          <View style={styles.centredAd}>
            <NativeAds />
          </View>
        ) : (
          <NativeAds />
        );
      }}
      onRefresh={onRefresh}
    />
  );
}

type ListPageProps = { title: string; testID: string; children: ReactNode };

/** A list screen's page: the theme background, the common app bar, then the body. */
export function ListPage({ title, testID, children }: ListPageProps) {
  return (
    <View style={listStyles.page} testID={testID}>
      {AppBarWidget.showAppBar(title)}
      {children}
    </View>
  );
}

/** Shared by the league and game cards. */
export const listStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: background },
  card: {
    backgroundColor: cardColor,
    borderRadius: 10,
    marginHorizontal: 12,
    marginVertical: 6,
    paddingVertical: 12,
    alignItems: 'center',
  },
  pressed: { opacity: 0.85 },
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { color: 'white', fontSize: 16, textAlign: 'center' },
  centredAd: { alignItems: 'center', justifyContent: 'center' },
});
