import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

type RouteName = keyof RootStackParamList;
type AnyState = NavigationState | PartialState<NavigationState>;
type Route = { name: string; key?: string; params?: object };

/** What an address opens: the leagues, or one league's games. Nothing deeper survives a reload. */
export type LinkTarget = { kind: 'leagues' } | { kind: 'games'; leagueId: string };

const LEAGUES: LinkTarget = { kind: 'leagues' };

/**
 * A path of this origin whatever it was opened with: each run of slashes ("\" reads as "/" in a
 * browser) becomes one, so a path such as "//host/x" is never written back as another host's
 * address. Tabs and line breaks go first, as the URL parser drops them. Query and hash stay.
 */
export function ownPath(path: string): string {
  const cut = path.search(/[?#]/);
  const pathname = cut === -1 ? path : path.slice(0, cut);
  const rest = cut === -1 ? '' : path.slice(cut);
  return `/${pathname.replace(/[\t\n\r]/g, '')}`.replace(/[/\\]+/g, '/') + rest;
}

/**
 * Reads an address path. A channels or player path names no game (records have no id and
 * nothing is cached), so it opens that league's games.
 */
export function targetOfPath(path: string): LinkTarget {
  const pathname = ownPath(path).split(/[?#]/, 1)[0] ?? '';
  const parts = pathname.split('/').filter((p) => p !== '');
  if (parts[0] !== 'leagues' || parts.length < 2 || parts.length > 3) return LEAGUES;
  if (parts.length === 3 && parts[2] !== 'channels' && parts[2] !== 'watch') return LEAGUES;
  try {
    const leagueId = decodeURIComponent(parts[1] ?? '');
    return leagueId === '' ? LEAGUES : { kind: 'games', leagueId };
  } catch {
    return LEAGUES;
  }
}

function leagueIdBelow(routes: readonly Route[], index: number): string | undefined {
  for (let i = index; i >= 0; i--) {
    const r = routes[i];
    if (r?.name === 'Games') return (r.params as RootStackParamList['Games'] | undefined)?.leagueId;
  }
  return undefined;
}

/**
 * The address of a stack: only the league id is ever written. Stream addresses and headers
 * are params of the channels and player screens and never reach the address bar.
 */
export function pathOfState(state: AnyState, splashPath = '/'): string {
  const routes = state.routes as readonly Route[];
  const index = state.index ?? routes.length - 1;
  const name = routes[index]?.name as RouteName | undefined;
  if (name === 'Splash') return ownPath(splashPath);
  if (name !== 'Games' && name !== 'Channels' && name !== 'VideoPlayer') return '/';
  const leagueId = leagueIdBelow(routes, index);
  if (leagueId === undefined) return '/';
  const base = `/leagues/${encodeURIComponent(leagueId)}`;
  if (name === 'Channels') return `${base}/channels`;
  if (name === 'VideoPlayer') return `${base}/watch`;
  return base;
}

/** The stack an address stands for once the app is up. */
export function stateOfTarget(target: LinkTarget): PartialState<NavigationState> {
  if (target.kind === 'leagues') return { routes: [{ name: 'Leagues' }] };
  return {
    index: 1,
    routes: [{ name: 'Leagues' }, { name: 'Games', params: { leagueId: target.leagueId } }],
  };
}

/**
 * Browser linking that waits for the splash: every start shows the splash (with its
 * configuration fetch and ad gate) whatever the address, and the address it was opened at is
 * kept until the splash has replaced itself with the leagues screen.
 */
export function createWebLinking() {
  let started = false;
  let openingPath = '/';
  let splashKey: string | undefined;

  const options: LinkingOptions<RootStackParamList> = {
    prefixes: [],
    getStateFromPath(path) {
      if (!started) {
        // Keeps the splash that is showing (same key), only the target changes.
        openingPath = path;
        return { routes: [{ name: 'Splash', ...(splashKey ? { key: splashKey } : {}) }] };
      }
      return stateOfTarget(targetOfPath(path));
    },
    getPathFromState(state) {
      return pathOfState(state, openingPath);
    },
  };

  return {
    options,
    /**
     * Called with every root state. Returns the target to open, once, when the splash has
     * just been replaced by the leagues screen.
     */
    onState(state: NavigationState): LinkTarget | null {
      if (started) return null;
      const splash = state.routes.find((r) => r.name === 'Splash');
      if (splash) {
        splashKey = splash.key;
        return null;
      }
      started = true;
      return targetOfPath(openingPath);
    },
  };
}

export type WebLinking = ReturnType<typeof createWebLinking>;
