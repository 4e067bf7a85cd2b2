import {
  CommonActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  StackActions,
} from '@react-navigation/native';
import { type ComponentType, useEffect, useState } from 'react';
import { Platform } from 'react-native';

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
    return { web: createWebLinking(), closed, playerScreen: createPlayerRoute(closed) };
  });

  useEffect(() => {
    if (!setup) return undefined;
    let open = new Set<string>();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = ref.addListener('state', (e) => {
      const state = e.data.state as NavigationState | undefined;
      if (!state) return;
      const now = playerKeys(state);
      for (const key of open) if (!now.has(key)) setup.closed.add(key);
      open = now;
      const target = setup.web.onState(state);
      if (target?.kind === 'games') {
        // After the history has taken the leagues entry, so that Back returns to it.
        timer = setTimeout(() => {
          ref.dispatch(StackActions.push('Games', { leagueId: target.leagueId }));
        }, 0);
      }
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [ref, setup]);

  return { linking: setup?.web.options, playerScreen: setup?.playerScreen ?? VideoPlayer };
}
