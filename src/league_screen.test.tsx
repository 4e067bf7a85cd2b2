import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ContentClient, imageUrl } from './content_client';
import { AppException, type LeagueRecord } from './content_records';
import { LeagueScreen } from './league_screen';
import type { ScreenProps } from './navigation';
import { CONTENT_PADDING } from './platform/refreshable_list/row_layout';
import { deferred } from './testing/deferred';
import { bottomPadding, PHONE_METRICS, underSystemBars } from './testing/system_bars';
import { loadScreenModules } from './testing/warm_up';

jest.mock('./load_native', () => require('./testing/screen_mocks').noNativeAds);

jest.mock('./content_client', () => {
  const actual = jest.requireActual('./content_client');
  return {
    ...actual,
    ContentClient: { requestLeagues: jest.fn(), requestGames: jest.fn() },
    // Each drawn card asks for its icon's address once: the calls tell which cards were drawn.
    imageUrl: jest.fn(actual.imageUrl),
  };
});
jest.mock('./lib/settings', () => require('./testing/screen_mocks').imageSettings);
jest.mock('@react-navigation/native', () =>
  require('./testing/screen_mocks').navigationWhere(false),
);

beforeAll(loadScreenModules);

const requestLeagues = ContentClient.requestLeagues as jest.MockedFunction<
  typeof ContentClient.requestLeagues
>;

const league = (name: string, id = name): LeagueRecord => ({ icon: `${name}.png`, name, id });

async function renderScreen(wrap = (s: ReactElement) => s) {
  const push = jest.fn();
  const props = {
    navigation: { push },
    route: { key: 'l', name: 'Leagues' },
  } as unknown as ScreenProps<'Leagues'>;
  await render(wrap(<LeagueScreen {...props} />));
  return { push };
}

const rows = () =>
  screen
    .getByTestId('league-list')
    .props.data.map((e: { kind: string; item?: LeagueRecord }) =>
      e.kind === 'ad' ? 'ad' : e.item?.name,
    );

beforeEach(() => {
  jest.useFakeTimers();
  requestLeagues.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('LeagueScreen', () => {
  it('shows the placeholder for 3 seconds, requests nothing during it, then lists', async () => {
    requestLeagues.mockResolvedValue([league('A'), league('B')]);
    await renderScreen();
    expect(screen.getByText('Loading ad..')).toBeTruthy();
    expect(screen.getByText('Coverage')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(2999));
    expect(requestLeagues).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(requestLeagues).toHaveBeenCalledTimes(1);
    expect(rows()).toEqual(['A', 'ad', 'B']);
  });

  it('shows the spinner until the first answer', async () => {
    const d = deferred<LeagueRecord[]>();
    requestLeagues.mockReturnValue(d.promise);
    await renderScreen();
    await act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('list-waiting')).toBeTruthy();
    await act(async () => d.resolve([]));
    expect(rows()).toEqual(['ad']);
  });

  it('shows "Error: " and the text of a failed request', async () => {
    requestLeagues.mockRejectedValue(new AppException('Failed to load data'));
    await renderScreen();
    await act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Error: Exception: Failed to load data')).toBeTruthy();
  });

  it('lets a failed request be pulled: the pull asks again and shows the list', async () => {
    requestLeagues.mockRejectedValueOnce(new Error('Request timed out'));
    requestLeagues.mockResolvedValueOnce([league('A')]);
    await renderScreen();
    await act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Error: Request timed out')).toBeTruthy();
    const list = screen.getByTestId('league-list');
    await act(() => list.props.refreshControl.props.onRefresh());
    expect(requestLeagues).toHaveBeenCalledTimes(2);
    expect(rows()).toEqual(['A', 'ad']);
  });

  it('announces the error politely (Android live region), and its Refresh button asks again', async () => {
    requestLeagues.mockRejectedValueOnce(new Error('Request timed out'));
    requestLeagues.mockResolvedValueOnce([league('A')]);
    await renderScreen();
    await act(() => jest.advanceTimersByTime(3000));
    const status = screen.getByTestId('list-error-status');
    expect(status.props).toMatchObject({ role: 'status', accessibilityLiveRegion: 'polite' });
    expect(status).toHaveTextContent('Error: Request timed out');
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(requestLeagues).toHaveBeenCalledTimes(2);
    expect(rows()).toEqual(['A', 'ad']);
  });

  it('keeps the old list during a refresh and replaces it with the newest outcome', async () => {
    requestLeagues.mockResolvedValueOnce([league('Old')]);
    await renderScreen();
    await act(() => jest.advanceTimersByTime(3000));
    expect(rows()).toEqual(['Old', 'ad']);
    const slow = deferred<LeagueRecord[]>();
    const fast = deferred<LeagueRecord[]>();
    requestLeagues.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const list = screen.getByTestId('league-list');
    await act(() => list.props.refreshControl.props.onRefresh());
    await act(() => screen.getByTestId('league-list').props.refreshControl.props.onRefresh());
    expect(requestLeagues).toHaveBeenCalledTimes(3);
    expect(rows()).toEqual(['Old', 'ad']);
    await act(async () => fast.resolve([league('Newest')]));
    expect(rows()).toEqual(['Newest', 'ad']);
    await act(async () => slow.resolve([league('Stale')]));
    expect(rows()).toEqual(['Newest', 'ad']);
  });

  it('opens the games of the tapped league with its id', async () => {
    requestLeagues.mockResolvedValue([league('A', '12'), league('B', 'null')]);
    const { push } = await renderScreen();
    await act(() => jest.advanceTimersByTime(3000));
    await fireEvent.press(screen.getAllByTestId('league-card')[1]);
    expect(push).toHaveBeenCalledWith('Games', { leagueId: 'null' });
  });

  const [a, b, c] = [league('A'), league('B'), league('C')];
  it.each([
    ['the same records', [a, b, c], []],
    ['one record replaced', [a, league('B2'), c], ['B2.png']],
    ['one record added', [a, b, c, league('D')], ['D.png']],
  ])('a refresh answered with %s redraws only the new cards', async (_, next, drawn) => {
    requestLeagues.mockResolvedValueOnce([a, b, c]).mockResolvedValueOnce(next);
    await renderScreen();
    await act(() => jest.advanceTimersByTime(3000));
    expect(screen.getAllByTestId('league-card')).toHaveLength(3);
    const drawnIcons = imageUrl as jest.MockedFunction<typeof imageUrl>;
    drawnIcons.mockClear();
    await act(() => screen.getByTestId('league-list').props.refreshControl.props.onRefresh());
    expect(rows()).toEqual(next.map((l, i) => (i === 1 ? ['ad', l.name] : [l.name])).flat());
    expect(drawnIcons.mock.calls.map(([icon]) => icon)).toEqual(drawn);
  });

  it('does nothing when closed before the placeholder ends', async () => {
    requestLeagues.mockResolvedValue([]);
    await renderScreen();
    await screen.unmountAsync();
    await act(() => jest.advanceTimersByTime(5000));
    expect(requestLeagues).not.toHaveBeenCalled();
  });
});

describe('LeagueScreen under the system bars', () => {
  const navigationBar = PHONE_METRICS.insets.bottom;
  const below = {
    // The list still draws under the bar; its content ends the bar's height lower.
    content: () => bottomPadding(screen.getByTestId('league-list').props.contentContainerStyle),
    state: () => bottomPadding(screen.getByTestId('list-state').props.style),
  };

  it.each<[string, () => void, number, keyof typeof below, number]>([
    ['the placeholder', () => requestLeagues.mockResolvedValue([]), 0, 'state', navigationBar],
    [
      'the spinner',
      () => requestLeagues.mockReturnValue(new Promise(() => {})),
      3000,
      'state',
      navigationBar,
    ],
    [
      'the list',
      () => requestLeagues.mockResolvedValue([league('A'), league('B')]),
      3000,
      'content',
      CONTENT_PADDING + navigationBar,
    ],
    [
      'the pullable "Error: ..."',
      () => requestLeagues.mockRejectedValue(new Error('Request timed out')),
      3000,
      'content',
      CONTENT_PADDING + navigationBar,
    ],
  ])('%s keeps clear of the navigation bar', async (_state, answer, ms, where, padding) => {
    answer();
    await renderScreen(underSystemBars);
    await act(() => jest.advanceTimersByTime(ms));
    expect(below[where]()).toBe(padding);
  });
});
