/*
 * Drives GameScreen on fake timers, with its requests, ad placement, outside links and system bars
 * replaced by mocks. renderScreen sets the answer of the request, mounts the screen and moves the
 * clock past the 3-second placeholder, which is when the request goes out. A tap then waits for
 * the faked placement, redraws, and may push Channels or open an address. Each redraw sends a new
 * request, so the tests count requests to count redraws.
 */
import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ContentClient } from './content_client';
import { AppException, type GameRecord } from './content_records';
import { GameScreen } from './games_screen';
import { formatStartTime } from './lib/start_time';
import type { ScreenProps } from './navigation';
import { external } from './platform/external';
import { CONTENT_PADDING } from './platform/refreshable_list/row_layout';
import { systemUi } from './platform/system_ui';
import { deferred } from './testing/deferred';
import { fakePlacement } from './testing/fake_placement';
import { bottomPadding, PHONE_METRICS, underSystemBars } from './testing/system_bars';
import { loadScreenModules } from './testing/warm_up';

// Jest's transform moves the jest.mock calls above the imports, so the factories fetch what they
// need with require when they run.
jest.mock('./load_native', () => require('./testing/screen_mocks').noNativeAds);
// Only ContentClient is replaced. The rest of the module stays real, so the logo addresses checked
// below come from the real imageUrl.
jest.mock('./content_client', () => ({
  ...jest.requireActual('./content_client'),
  ContentClient: { requestLeagues: jest.fn(), requestGames: jest.fn() },
}));
jest.mock('./lib/settings', () => require('./testing/screen_mocks').imageSettings);
jest.mock('@react-navigation/native', () =>
  require('./testing/screen_mocks').navigationWhere(true),
);
jest.mock('./platform/external', () => ({
  external: { openUrl: jest.fn(() => Promise.resolve()), shareText: jest.fn() },
}));
jest.mock('./platform/system_ui', () => ({
  systemUi: {
    setPreferredOrientations: jest.fn(() => Promise.resolve()),
    setManualBars: jest.fn(() => Promise.resolve()),
  },
}));

// With the whole module faked, a test decides through fakePlacement.getAd how long a tap waits,
// and through onOutcome when the placement reports back.
jest.mock('./get_all', () => require('./testing/fake_placement').placementModule);
jest.mock('./lib/start_time', () => {
  // The spy calls the real formatter, so cards show true start times while the calls can be
  // counted.
  const actual = jest.requireActual('./lib/start_time');
  return { formatStartTime: jest.fn(actual.formatStartTime) };
});

beforeAll(loadScreenModules);

const requestGames = ContentClient.requestGames as jest.MockedFunction<
  typeof ContentClient.requestGames
>;
const openUrl = external.openUrl as jest.Mock;

/**
 * A live game without a restriction, so a tap on it leads to Channels; a test overrides just the
 * fields it is about. Date counts months from 0: month 6 is July, and the card reads "Jul 09 12:05
 * AM".
 */
const game = (over: Partial<GameRecord> = {}): GameRecord => ({
  date: new Date(2024, 6, 9, 0, 5), // local time, so the card reads the same in any zone
  isLive: true,
  additionalLinks: 'https://s.test/1.m3u8;https://s.test/2.mpd',
  otherHeaders: '{"Referer":"r1"};{}',
  rescriction: 'HD;DASH',
  teamOne: { logo: 'one.png', name: 'Alpha' },
  teamTwo: { logo: 'two.png', name: 'Beta' },
  countryRestriction: null,
  ...over,
});

/**
 * Leaves the screen at its placeholder, since no timer moves here. The cast hides that navigation
 * holds push alone: any other navigation method the screen came to use would be undefined in these
 * tests.
 */
async function mount(leagueId = '7', wrap = (s: ReactElement) => s) {
  const push = jest.fn();
  const props = {
    navigation: { push },
    route: { key: 'g', name: 'Games', params: { leagueId } },
  } as unknown as ScreenProps<'Games'>;
  await render(wrap(<GameScreen {...props} />));
  return { push };
}

/** Mounted with these games, past the placeholder. */
type Element = ReturnType<typeof screen.getByRole>;

/**
 * A host element's accessible name as Testing Library 14 composes it: its label, else the names of
 * its children in order, one space between them (none between runs of text inside one Text).
 * Testing Library 13's `name` option only matches a single text or label inside the element.
 */
function accessibleName(element: Element): string {
  const label: unknown = element.props['aria-label'] ?? element.props.accessibilityLabel;
  // A label replaces whatever is inside the element, which is how the image between the teams adds
  // "vs". An empty or missing label falls through to the children.
  if (typeof label === 'string' && label) return label;
  // Composite components have a function or object as their type, not a string; their children are
  // taken in their place until only host elements and text remain.
  const hostChildren = (e: Element): (Element | string)[] =>
    e.children.flatMap((c: Element | string) =>
      typeof c === 'string' || typeof c.type === 'string' ? [c] : hostChildren(c),
    );
  const parts: { text: string; inline: boolean }[] = [];
  for (const child of hostChildren(element)) {
    const text = typeof child === 'string' ? child : accessibleName(child);
    // Children without a name, such as the team logos, are dropped here so that they add no extra
    // space.
    if (text) parts.push({ text, inline: typeof child === 'string' || child.type === 'Text' });
  }
  const inText = element.type === 'Text';
  // Separate elements are joined by a space, so Alpha, vs and Beta give "Alpha vs Beta". The runs
  // "Start " and "now" inside one Text join directly, as "Start now".
  return parts
    .map((p, i) => (i === 0 || (inText && parts[i - 1].inline && p.inline) ? '' : ' ') + p.text)
    .join('');
}

/** The one button whose whole accessible name matches, as `getByRole(…, { name })` did in 14. */
function getButtonNamed(name: string | RegExp): Element {
  // A string has to equal the whole name. A RegExp may match any part of it, so it needs its own ^
  // and $ to cover the whole.
  const found = screen
    .getAllByRole('button')
    .filter((b) =>
      typeof name === 'string' ? accessibleName(b) === name : name.test(accessibleName(b)),
    );
  if (found.length !== 1) {
    const names = screen.getAllByRole('button').map(accessibleName);
    throw new Error(
      `${found.length} buttons named ${String(name)}; the buttons: ${JSON.stringify(names)}`,
    );
  }
  return found[0];
}

async function renderScreen(games: GameRecord[], wrap?: (s: ReactElement) => ReactElement) {
  requestGames.mockResolvedValue(games);
  const mounted = await mount('7', wrap);
  // The awaited act also lets the request's promise settle and the list draw before the test goes
  // on.
  await act(() => jest.advanceTimersByTime(3000));
  return mounted;
}

/**
 * Reads the data handed to the list, not the drawn rows, so entries the list has not drawn yet
 * count too.
 */
const rows = () =>
  screen
    .getByTestId('games-list')
    .props.data.map((e: { kind: string; item?: GameRecord }) =>
      e.kind === 'ad' ? 'ad' : e.item?.teamOne.name,
    );

/**
 * An empty async act runs waiting promise callbacks and the state updates they cause, without
 * moving the clock.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  // mockReset removes the answer as well as the recorded calls, so each test sets its own. The
  // placement gets a default that resolves at once, so a tap is held up only where a test asks for
  // it.
  requestGames.mockReset();
  fakePlacement.getAd.mockReset().mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

describe('GameScreen', () => {
  it('asks for portrait and both bars at creation, then lists the league after 3 seconds', async () => {
    requestGames.mockResolvedValue([]);
    await mount('a&b');
    expect(systemUi.setPreferredOrientations).toHaveBeenCalledWith(['portraitUp', 'portraitDown']);
    expect(systemUi.setManualBars).toHaveBeenCalledWith({ status: true, navigation: true });
    expect(screen.getByText('Games')).toBeTruthy();
    expect(screen.getByTestId('loading-placeholder')).toBeTruthy();
    // One millisecond short of the limit nothing has been sent, and the next one sends the
    // request, which pins the wait to 3,000 ms from both sides.
    await act(() => jest.advanceTimersByTime(2999));
    expect(requestGames).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    // The id arrives as the route gave it, its & not escaped.
    expect(requestGames).toHaveBeenCalledWith('a&b');
    expect(fakePlacement.key).toBe('screen1');
  });

  // An undefined wrap passes through renderScreen to mount, whose default then returns the screen
  // as it is.
  it.each([
    ['under the system bars', underSystemBars, PHONE_METRICS.insets.bottom],
    ['with no inset (a desktop browser)', undefined, 0],
  ])('%s, pads the end of the list by the bottom inset', async (_where, wrap, inset) => {
    await renderScreen([game(), game(), game()], wrap);
    const list = screen.getByTestId('games-list');
    expect(bottomPadding(list.props.contentContainerStyle)).toBe(CONTENT_PADDING + inset);
  });

  // %# prints the row's index, which here equals its number of games. An empty league still gets
  // the ad slot.
  it.each([
    [[], ['ad']],
    [[game()], ['Alpha', 'ad']],
    [
      [game(), game({ teamOne: { logo: 'x.png', name: 'Gamma' } })],
      ['Alpha', 'ad', 'Gamma'],
    ],
  ])('lays out %# games with the ad slot after the first', async (games, layout) => {
    await renderScreen(games);
    expect(rows()).toEqual(layout);
  });

  it('shows both teams, the local start time and the status of each game', async () => {
    await renderScreen([
      game(),
      game({
        isLive: false,
        date: new Date(2024, 11, 31, 12, 0),
        teamOne: { logo: 'c.png', name: 'Gamma' },
      }),
    ]);
    // Each card is named by what is written on it, in the order it shows (the test renderer
    // also reads the hidden clock icon's glyph, which a screen reader skips).
    const [live, later] = screen.getAllByTestId('game-card');
    expect(getButtonNamed('Alpha vs Beta Jul 09 12:05 AM Now Playing')).toBe(live);
    expect(getButtonNamed(/^Gamma vs Beta Dec 31 12:00 PM (. )?Not Yet Started$/)).toBe(later);
    expect(screen.getAllByTestId('game-start-time').map((t) => t.props.children)).toEqual([
      'Jul 09 12:05 AM',
      'Dec 31 12:00 PM',
    ]);
    expect(screen.getAllByText('Now Playing')).toHaveLength(1);
    expect(screen.getAllByText('Not Yet Started')).toHaveLength(1);
    expect(screen.getByTestId('game-live')).toBeTruthy();
    expect(screen.getByTestId('game-not-started')).toBeTruthy();
    expect(screen.getAllByTestId('team-logo').map((n) => n.props.source)).toEqual(
      ['one.png', 'two.png', 'c.png', 'two.png'].map((f) => ({
        uri: `https://img.test/public/${f}`,
      })),
    );
  });

  it('formats the start times of the cards it draws, not of every game in the league', async () => {
    const games = Array.from({ length: 500 }, (_, i) =>
      game({ date: new Date(2024, 6, 9, 0, i % 60) }),
    );
    const format = formatStartTime as jest.Mock;
    // mockClear forgets earlier calls but keeps the real formatter behind the spy.
    format.mockClear();
    await renderScreen(games);
    const drawn = screen.getAllByTestId('game-start-time');
    expect(drawn.length).toBeLessThan(games.length);
    // Equal counts mean one call for each drawn card: a redraw of the list must not format an
    // unchanged card again.
    expect(format).toHaveBeenCalledTimes(drawn.length);
    // The minutes follow the index, so card 7 reads 12:07 AM. This holds up to index 59; card 60
    // starts again at 12:00.
    expect(drawn.map((t) => t.props.children)).toEqual(
      drawn.map((_, i) => `Jul 09 12:${String(i).padStart(2, '0')} AM`),
    );
  });

  it('shows "Error: " and the text of a failed request', async () => {
    requestGames.mockRejectedValue(new AppException('Failed to load data'));
    // Mounted directly, because renderScreen would replace the rejection with a resolved answer.
    await mount();
    await act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Error: Exception: Failed to load data')).toBeTruthy();
  });

  describe('a tap', () => {
    // The record's three texts must reach Channels unchanged, even where one of them is the word
    // "null".
    const channelsOf = (g: GameRecord) => [
      'Channels',
      { streamUrls: g.additionalLinks, streamHeaders: g.otherHeaders, channelNames: g.rescriction },
    ];

    // Only null and undefined count as no restriction; an empty string is one, and leads nowhere.
    // A game that is not live stops the tap before its restriction is looked at.
    it.each([
      ['a live game without a restriction', 'channels', game()],
      [
        'a live game whose restriction is missing',
        'channels',
        game({ countryRestriction: undefined }),
      ],
      [
        'a live game whose "rescriction" was null',
        'channels',
        game({ rescriction: 'null', additionalLinks: 'null', otherHeaders: 'null' }),
      ],
      [
        'a live game with an https restriction',
        'open',
        game({ countryRestriction: 'https://r.test/no?x=1' }),
      ],
      [
        'a live game with an http restriction',
        'open',
        game({ countryRestriction: 'http://r.test/' }),
      ],
      ['a live game with an empty restriction', 'nothing', game({ countryRestriction: '' })],
      [
        'a live game with a non-web restriction',
        'nothing',
        game({ countryRestriction: 'javascript:alert(1)' }),
      ],
      [
        'a live game with an intent restriction',
        'nothing',
        game({ countryRestriction: 'intent://x#Intent;end' }),
      ],
      ['a live game with a number as restriction', 'nothing', game({ countryRestriction: 5 })],
      ['a live game with an object as restriction', 'nothing', game({ countryRestriction: {} })],
      ['a game not yet started', 'nothing', game({ isLive: false })],
      [
        'a game not yet started with a restriction',
        'nothing',
        game({ isLive: false, countryRestriction: 'https://r.test/' }),
      ],
    ])('on %s: ad placement, a redraw, then %s', async (_what, expected, g) => {
      const { push } = await renderScreen([g]);
      expect(requestGames).toHaveBeenCalledTimes(1);
      await fireEvent.press(screen.getByTestId('game-card'));
      await flush();
      expect(fakePlacement.getAd).toHaveBeenCalledTimes(1);
      // the tap's own redraw sends a new request at once
      expect(requestGames).toHaveBeenCalledTimes(2);
      expect(push.mock.calls).toEqual(expected === 'channels' ? [channelsOf(g)] : []);
      // The address is opened in its parsed form, so the expected value goes through URL as well.
      expect(openUrl.mock.calls).toEqual(
        expected === 'open' ? [[new URL(g.countryRestriction as string).href]] : [],
      );
      // and the placement's outcome redraws once more
      await act(async () => fakePlacement.onOutcome(false));
      expect(requestGames).toHaveBeenCalledTimes(3);
      // An outcome of false means not loading: the list is requested again without the placeholder
      // coming back.
      expect(screen.queryByTestId('loading-placeholder')).toBeNull();
    });

    it('moves on only once _getAd has returned', async () => {
      const ad = deferred<void>();
      // The unresolved promise holds the tap at its first await, so neither the push nor the
      // redraw may have happened yet.
      fakePlacement.getAd.mockReturnValue(ad.promise);
      const { push } = await renderScreen([game()]);
      await fireEvent.press(screen.getByTestId('game-card'));
      await flush();
      expect(push).not.toHaveBeenCalled();
      expect(requestGames).toHaveBeenCalledTimes(1);
      await act(async () => ad.resolve());
      expect(push).toHaveBeenCalledTimes(1);
      expect(requestGames).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['channels', game()],
      ['restriction address', game({ countryRestriction: 'https://r.test/' })],
    ])(
      'pushes and opens nothing when the screen closed before the tap resumed (%s)',
      async (_w, g) => {
        const ad = deferred<void>();
        fakePlacement.getAd.mockReturnValue(ad.promise);
        const { push } = await renderScreen([g]);
        await fireEvent.press(screen.getByTestId('game-card'));
        // The screen closes while the tap is still waiting. Once resumed, the tap has to find it
        // closed before doing anything else, so the request count stays at 1.
        await screen.unmountAsync();
        await act(async () => ad.resolve());
        expect(push).not.toHaveBeenCalled();
        expect(openUrl).not.toHaveBeenCalled();
        expect(requestGames).toHaveBeenCalledTimes(1);
      },
    );
  });

  it('sends nothing when closed before the placeholder ends', async () => {
    requestGames.mockResolvedValue([]);
    await mount();
    await screen.unmountAsync();
    // Goes well past the 3 seconds, so a placeholder timer that outlived the screen would have
    // sent its request by now.
    await act(() => jest.advanceTimersByTime(5000));
    expect(requestGames).not.toHaveBeenCalled();
  });
});
