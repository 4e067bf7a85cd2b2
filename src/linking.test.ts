import type { NavigationState } from '@react-navigation/native';
import * as fc from 'fast-check';

import { createWebLinking, ownPath, pathOfState, targetOfPath } from './linking';

type R = { name: string; key?: string; params?: object };
const stack = (...routes: R[]) =>
  ({
    key: 'root',
    index: routes.length - 1,
    routeNames: [],
    routes: routes.map((r, i) => ({ key: `${r.name}-${i}`, ...r })),
    type: 'stack',
    stale: false,
  }) as unknown as NavigationState;

const games = (leagueId: string): R => ({ name: 'Games', params: { leagueId } });
const channels: R = {
  name: 'Channels',
  params: {
    streamUrls: 'https://cdn.example/live.m3u8?token=s3cret;b;c',
    streamHeaders: '{"Referer":"x"};{};{}',
    channelNames: 'HD;SD;Low',
  },
};
const player: R = {
  name: 'VideoPlayer',
  params: { streamUrl: 'https://cdn.example/live.m3u8?token=s3cret', httpHeaders: { A: 'b' } },
};

describe('addresses of the stack', () => {
  it.each([
    ['the leagues', [{ name: 'Leagues' }], '/'],
    ['a league', [{ name: 'Leagues' }, games('7')], '/leagues/7'],
    ['its channels', [{ name: 'Leagues' }, games('7'), channels], '/leagues/7/channels'],
    ['the player', [{ name: 'Leagues' }, games('7'), channels, player], '/leagues/7/watch'],
    [
      'leagues pushed by a notification',
      [{ name: 'Leagues' }, games('7'), { name: 'Leagues' }],
      '/',
    ],
    [
      'an id that needs escaping',
      [{ name: 'Leagues' }, games('a/b?c#d')],
      '/leagues/a%2Fb%3Fc%23d',
    ],
    ['a games screen missing its id', [{ name: 'Leagues' }, { name: 'Games' }], '/'],
  ])('%s', (_, routes, path) => {
    const written = pathOfState(stack(...routes));
    expect(written).toBe(path);
    expect(written).not.toMatch(/cdn|token|Referer|m3u8/);
  });

  it('keeps the opened address while the splash shows', () => {
    expect(pathOfState(stack({ name: 'Splash' }), '/leagues/3/watch')).toBe('/leagues/3/watch');
  });
});

describe('what an address opens', () => {
  it.each([
    ['/', { kind: 'leagues' }],
    ['', { kind: 'leagues' }],
    ['/leagues/12', { kind: 'games', leagueId: '12' }],
    ['/leagues/12/', { kind: 'games', leagueId: '12' }],
    ['/leagues/12/channels', { kind: 'games', leagueId: '12' }],
    ['/leagues/12/watch?x=1#y', { kind: 'games', leagueId: '12' }],
    ['/leagues/a%2Fb%3Fc%23d', { kind: 'games', leagueId: 'a/b?c#d' }],
    ['/leagues', { kind: 'leagues' }],
    ['/leagues/12/other', { kind: 'leagues' }],
    ['/leagues/12/watch/more', { kind: 'leagues' }],
    ['/leagues/%E0%A4%A', { kind: 'leagues' }],
    ['/elsewhere', { kind: 'leagues' }],
  ])('%s', (path, target) => {
    expect(targetOfPath(path)).toEqual(target);
  });

  it('reads back every address it writes', () => {
    for (const id of ['1', 'a b', 'ü', '%', 'x/y']) {
      expect(targetOfPath(pathOfState(stack({ name: 'Leagues' }, games(id))))).toEqual({
        kind: 'games',
        leagueId: id,
      });
    }
  });
});

describe('linking around the splash', () => {
  it('starts on the splash whatever the address, then hands over the target once', () => {
    const linking = createWebLinking();
    const initial = linking.options.getStateFromPath?.('/leagues/4/watch', undefined);
    expect(initial?.routes.map((r) => r.name)).toEqual(['Splash']);
    expect(linking.onState(stack({ name: 'Splash', key: 'splash-1' }))).toBeNull();
    // A history move during the splash keeps the same splash and only changes the target.
    const again = linking.options.getStateFromPath?.('/leagues/5', undefined);
    expect(again?.routes).toEqual([{ name: 'Splash', key: 'splash-1' }]);
    expect(linking.onState(stack({ name: 'Leagues' }))).toEqual({ kind: 'games', leagueId: '5' });
    expect(linking.onState(stack({ name: 'Leagues' }, games('5')))).toBeNull();
    // From now on an address is the stack it names.
    const later = linking.options.getStateFromPath?.('/leagues/9/channels', undefined);
    expect(later?.routes).toEqual([
      { name: 'Leagues' },
      { name: 'Games', params: { leagueId: '9' } },
    ]);
    expect(linking.options.getStateFromPath?.('/', undefined)?.routes).toEqual([
      { name: 'Leagues' },
    ]);
  });

  it('a notification over the splash does not end the wait', () => {
    const linking = createWebLinking();
    linking.options.getStateFromPath?.('/leagues/4', undefined);
    expect(linking.onState(stack({ name: 'Splash' }, { name: 'Leagues' }))).toBeNull();
    expect(linking.onState(stack({ name: 'Leagues' }, { name: 'Leagues' }))).toEqual({
      kind: 'games',
      leagueId: '4',
    });
  });
});

// Opened paths as the browser hands them over, what the splash writes back while it shows, and
// what the app then opens.
const OPENED: [string, string, ReturnType<typeof targetOfPath>][] = [
  ['//evil.example/leagues/1', '/evil.example/leagues/1', { kind: 'leagues' }],
  ['//x', '/x', { kind: 'leagues' }],
  ['///leagues/1', '/leagues/1', { kind: 'games', leagueId: '1' }],
  ['//leagues/1', '/leagues/1', { kind: 'games', leagueId: '1' }],
  ['/leagues//1', '/leagues/1', { kind: 'games', leagueId: '1' }],
  ['//127.0.0.1:8787/leagues/1', '/127.0.0.1:8787/leagues/1', { kind: 'leagues' }],
  ['/\\evil.example/leagues/1', '/evil.example/leagues/1', { kind: 'leagues' }],
  ['\\\\leagues\\2', '/leagues/2', { kind: 'games', leagueId: '2' }],
  ['/\t/evil.example', '/evil.example', { kind: 'leagues' }],
  ['/%2F%2Fevil.example', '/%2F%2Fevil.example', { kind: 'leagues' }],
  ['//leagues/%2F%2Fx', '/leagues/%2F%2Fx', { kind: 'games', leagueId: '//x' }],
  [
    '//leagues/2?next=//evil.example',
    '/leagues/2?next=//evil.example',
    { kind: 'games', leagueId: '2' },
  ],
  [
    '//leagues/3/watch#//evil.example',
    '/leagues/3/watch#//evil.example',
    { kind: 'games', leagueId: '3' },
  ],
  ['//leagues/%C3%BC', '/leagues/%C3%BC', { kind: 'games', leagueId: '\u00fc' }],
  ['//leagues/\u00fc//', '/leagues/\u00fc/', { kind: 'games', leagueId: '\u00fc' }],
  ['', '/', { kind: 'leagues' }],
];

describe('opened paths stay on the origin', () => {
  it.each(OPENED)('%j: the splash writes %j, then opens %j', (opened, written, target) => {
    const linking = createWebLinking();
    const splash = linking.options.getStateFromPath?.(opened, undefined);
    expect(splash?.routes.map((r) => r.name)).toEqual(['Splash']);
    expect(linking.options.getPathFromState?.(stack({ name: 'Splash' }), undefined)).toBe(written);
    expect(linking.onState(stack({ name: 'Leagues' }))).toEqual(target);
  });

  it("writes back any path as one of the page's own origin", () => {
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom('/', '\\', '\t', '\n', 'a', '.', ':', '@', '?', '#', '%'),
        }),
        (path) => {
          const href = new URL(ownPath(path), 'https://app.test/leagues/1').href;
          expect(new URL(href).origin).toBe('https://app.test');
          expect(new URL(href).pathname).not.toMatch(/^\/\//);
        },
      ),
      { numRuns: 2_000 },
    );
  });
});
