import {
  CommonActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  StackActions,
} from '@react-navigation/native';
import { type ComponentType, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { appEntryBelow, entryIdOf, rememberRoot, tabStore } from './history_roots';
import { createWebLinking, type WebLinking } from './linking';
import type { RootStackParamList, ScreenProps } from './navigation';
import { VideoPlayer } from './video_player';

type RootRef = NavigationContainerRefWithCurrent<RootStackParamList>;

function playerKeys(state: NavigationState): Set<string> {
  return new Set(state.routes.filter((r) => r.name === 'VideoPlayer').map((r) => r.key));
}

/** Back from a restored player entry to the games screen under it. */
function landOnGames(navigation: ScreenProps<'VideoPlayer'>['navigation'], key: string): void {
  const state = navigation.getState();
  const at = state.routes.findIndex((r) => r.key === key);
  let games = at;
  while (games >= 0 && state.routes[games]?.name !== 'Games') games--;
  const routes = state.routes.slice(0, games >= 0 ? games + 1 : 1);
  navigation.dispatch(CommonActions.reset({ ...state, index: routes.length - 1, routes }));
}

function createPlayerRoute(closed: ReadonlySet<string>): ComponentType<ScreenProps<'VideoPlayer'>> {
  return function PlayerRoute(props) {
    const reopened = closed.has(props.route.key);
    useEffect(() => {
      if (reopened) landOnGames(props.navigation, props.route.key);
    }, [reopened, props.navigation, props.route.key]);
    // A popped player is never started again from the browser's Forward.
    return reopened ? null : <VideoPlayer {...props} />;
  };
}

export type WebHistory = {
  linking: WebLinking['options'] | undefined;
  playerScreen: ComponentType<ScreenProps<'VideoPlayer'>>;
};

/**
 * The browser's address and history for the root stack; on Android nothing changes (no
 * linking, the plain player screen).
 */
export function useWebHistory(ref: RootRef): WebHistory {
  const [setup] = useState(() => {
    if (Platform.OS !== 'web') return null;
    const closed = new Set<string>();
    // Read before the container's first sync writes the entry's id.
    const openedId = entryIdOf(window.history.state);
    return {
      web: createWebLinking(),
      closed,
      playerScreen: createPlayerRoute(closed),
      openedId,
      appBelow: appEntryBelow(tabStore(), openedId),
    };
  });

  useEffect(() => {
    if (!setup) return undefined;
    if (setup.openedId === null) {
      // Opened from outside: this entry is a root, whatever reloads it later.
      const id = entryIdOf(window.history.state);
      if (id !== null) rememberRoot(tabStore(), id);
    }
    let open = new Set<string>();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let backTimer: ReturnType<typeof setTimeout> | undefined;
    // Games shown on a reloaded entry, until the stack is back down to the leagues.
    let reloadedGames = false;
    const unsubscribe = ref.addListener('state', (e) => {
      const state = e.data.state as NavigationState | undefined;
      if (!state) return;
      const now = playerKeys(state);
      for (const key of open) if (!now.has(key)) setup.closed.add(key);
      open = now;
      if (reloadedGames && state.routes.length === 1 && state.routes[0]?.name === 'Leagues') {
        reloadedGames = false;
        // Left by the app's own Back: the history knows no entry below the reloaded one, so it
        // made that entry the leagues. The browser's older leagues entry is the one to be on.
        backTimer = setTimeout(() => {
          if (entryIdOf(window.history.state) === setup.openedId) window.history.back();
        }, 0);
      }
      const target = setup.web.onState(state);
      if (target?.kind === 'games') {
        const games = { name: 'Games' as const, params: { leagueId: target.leagueId } };
        // After the history has taken the leagues entry.
        timer = setTimeout(() => {
          if (setup.appBelow) {
            // The app's own entries are below (a reload): this entry becomes the games, with
            // the leagues under them, and the browser's Back reaches the older entries. A new
            // root (a fresh reset) makes the history replace its entry instead of adding one.
            // The leagues screen keeps its key, so it is not drawn again.
            const key = ref.getRootState()?.routes[0]?.key;
            ref.resetRoot({ index: 1, routes: [{ name: 'Leagues', key }, games] });
            reloadedGames = true;
          } else {
            // Opened from outside: an entry of its own, so that Back returns to the leagues.
            ref.dispatch(StackActions.push(games.name, games.params));
          }
        }, 0);
      }
    });
    return () => {
      clearTimeout(timer);
      clearTimeout(backTimer);
      unsubscribe();
    };
  }, [ref, setup]);

  return { linking: setup?.web.options, playerScreen: setup?.playerScreen ?? VideoPlayer };
}
