import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ChannelScreen } from './channels_screen';
import { prefetchStreamPlayer } from './platform/stream_player';
import type { RootStackParamList, ScreenProps } from './navigation';
import { CONTENT_PADDING } from './platform/refreshable_list/row_layout';
import { deferred } from './testing/deferred';
import { fakePlacement } from './testing/fake_placement';
import { bottomPadding, PHONE_METRICS, underSystemBars } from './testing/system_bars';
import { loadScreenModules } from './testing/warm_up';

// The factories here call `require` themselves because jest.mock is hoisted above the imports.
jest.mock('./load_native', () => require('./testing/screen_mocks').noNativeAds);
jest.mock('@react-navigation/native', () =>
  require('./testing/screen_mocks').navigationWhere(true),
);

jest.mock('./get_all', () => require('./testing/fake_placement').placementModule);
// Returns undefined, so the screen's effect, which hands this result back to React, gets no
// cleanup to run. `beforeEach` doesn't reset this mock; the case that counts its calls comes
// first.
jest.mock('./platform/stream_player', () => ({ prefetchStreamPlayer: jest.fn() }));

beforeAll(loadScreenModules);

type Params = RootStackParamList['Channels'];

/**
 * The navigation holds only `push`, the one method the screen calls itself, hence the cast. `wrap`
 * can put the screen inside other providers, such as ones that supply insets.
 */
async function mount(params: Params, wrap = (s: ReactElement) => s) {
  const push = jest.fn();
  const props = {
    navigation: { push },
    route: { key: 'c', name: 'Channels', params },
  } as unknown as ScreenProps<'Channels'>;
  await render(wrap(<ChannelScreen {...props} />));
  return { push };
}

/** Mounted with these pieces, past the placeholder. */
async function renderScreen(channelNames: string, streamUrls: string, streamHeaders: string) {
  const mounted = await mount({ channelNames, streamUrls, streamHeaders });
  await act(() => jest.advanceTimersByTime(3000));
  return mounted;
}

/**
 * Reads the list's data instead of the drawn rows, so the ad slot shows up in its place: 'A;B'
 * gives A, ad, B.
 */
const rows = () =>
  screen
    .getByTestId('channels-list')
    .props.data.map((e: { kind: string; item?: string }) => (e.kind === 'ad' ? 'ad' : e.item));

const tapButton = async (n: number) => {
  await fireEvent.press(screen.getAllByTestId('channel-button')[n]);
  // The press only starts an async tap. This empty act lets it resume after the placement's
  // promise, so that `push` can be checked on the next line.
  await act(async () => {});
};

beforeEach(() => {
  jest.useFakeTimers();
  // A reset also drops return values queued by an earlier case. By default the placement then
  // resolves at once and a tap goes straight through.
  fakePlacement.getAd.mockReset().mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

describe('ChannelScreen', () => {
  it('starts fetching the player as it opens, once, before any tap', async () => {
    await mount({ channelNames: 'A', streamUrls: 'u1', streamHeaders: '{}' });
    expect(prefetchStreamPlayer).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTime(3000));
    expect(prefetchStreamPlayer).toHaveBeenCalledTimes(1);
  });

  it('shows the placeholder for 3 seconds, then the buttons with the ad slot, unpullable', async () => {
    await mount({ channelNames: 'A;B', streamUrls: 'u1;u2', streamHeaders: '{};{}' });
    expect(screen.getByText('Channels')).toBeTruthy();
    expect(screen.getByTestId('loading-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('channel-button')).toBeNull();
    await act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('loading-placeholder')).toBeNull();
    expect(rows()).toEqual(['A', 'ad', 'B']);
    expect(screen.getByTestId('channels-list').props.refreshControl).toBeUndefined();
    expect(fakePlacement.key).toBe('screen2');
  });

  it.each([
    ['under the system bars', underSystemBars, PHONE_METRICS.insets.bottom],
    ['with no inset (a desktop browser)', undefined, 0],
  ])('%s, lets the last button scroll clear of the bottom inset', async (_where, wrap, inset) => {
    // An undefined `wrap` falls back to the default, which returns the screen as it is.
    await mount({ channelNames: 'A;B;C', streamUrls: 'u1;u2;u3', streamHeaders: '{};{};{}' }, wrap);
    // The inset has to hold in both phases: on the placeholder's container first, then in the
    // list's own content, on top of its usual padding.
    expect(bottomPadding(screen.getByTestId('list-state').props.style)).toBe(inset);
    await act(() => jest.advanceTimersByTime(3000));
    const list = screen.getByTestId('channels-list');
    expect(bottomPadding(list.props.contentContainerStyle)).toBe(CONTENT_PADDING + inset);
  });

  it('keeps the same entries through a redraw, so no button is drawn again', async () => {
    await renderScreen('A;B', 'u1;u2', '{};{}');
    const drawn = screen.getByTestId('channels-list').props.data;
    // Drives the callback that ends in a redraw. The check below uses `toBe`, because an equal but
    // new array would make the list draw its rows again.
    await act(() => fakePlacement.onOutcome(false));
    expect(screen.getByTestId('channels-list').props.data).toBe(drawn);
  });

  // The labels alone decide the rows; addresses and headers are empty here. An empty text is still
  // one piece and gives one blank button, 'A;;C' gives three with a blank one in the middle, and
  // the ad always follows the first. Spaces are kept.
  it.each([
    ['A;B', ['A', 'ad', 'B']],
    ['null', ['null', 'ad']],
    ['', ['', 'ad']],
    [' HD;HD', [' HD', 'ad', 'HD']],
    ['A;;C', ['A', 'ad', '', 'C']],
  ])('labels %j give %j', async (names, layout) => {
    await renderScreen(names, '', '');
    expect(rows()).toEqual(layout);
    expect(screen.getAllByTestId('channel-button').map((b) => b.props.accessibilityRole)).toEqual(
      layout.filter((r) => r !== 'ad').map(() => 'button'),
    );
  });

  describe('a tap', () => {
    // Header values reach the player as text. 7.0 must stay '7.0', as it was written: a plain
    // JSON.parse would make it the number 7 and lose the '.0'. Booleans and null become 'true',
    // 'false' and 'null'.
    it.each([
      // labels, addresses, headers, button tapped, what the player opens with
      [
        'A;B',
        'u1;u2',
        '{"Referer":"r1"};{"Referer":"r2","X-N":7.0}',
        1,
        ['u2', { Referer: 'r2', 'X-N': '7.0' }],
      ],
      ['A;B', 'u1;u2', '{"Referer":"r1"};{}', 0, ['u1', { Referer: 'r1' }]],
      // both labelled alike: each opens its own channel
      ['HD;HD', 'u1;u2', '{"a":"1"};{"a":"2"}', 1, ['u2', { a: '2' }]],
      ['HD;HD', 'u1;u2', '{"a":"1"};{"a":"2"}', 0, ['u1', { a: '1' }]],
      ['X', 'u1', '{}', 0, ['u1', {}]],
      ['X', 'u1', '{"on":true,"off":null,"n":5}', 0, ['u1', { on: 'true', off: 'null', n: '5' }]],
      // not trimmed
      [' HD;HD', 'u1;u2', '{};{"k":" v "}', 1, ['u2', { k: ' v ' }]],
    ])(
      '%j/%j/%j on button %i opens the player with %j',
      async (names, urls, headers, n, opened) => {
        const { push } = await renderScreen(names, urls, headers);
        await tapButton(n);
        expect(fakePlacement.getAd).toHaveBeenCalledTimes(1);
        const [streamUrl, httpHeaders] = opened;
        // Comparing the whole call list also proves that one tap pushes exactly once.
        expect(push.mock.calls).toEqual([['VideoPlayer', { streamUrl, httpHeaders }]]);
      },
    );

    // Buttons come from the labels, so one can exist without a usable address or headers: with
    // 'A;B' and 'u1', button 1 has no address. The placement runs before the pieces are looked up,
    // so it is still called once.
    it.each([
      ['no headers piece there', 'A;B', 'u1;u2', '{}', 1],
      ['a headers piece that is not JSON', 'A', 'u1', 'Referer: r', 0],
      ['a headers piece that is an array', 'A', 'u1', '[]', 0],
      ['a headers piece that is a number', 'A', 'u1', '5', 0],
      ['a "null" headers text', 'null', 'null', 'null', 0],
      ['no address piece there', 'A;B', 'u1', '{};{}', 1],
    ])('with %s runs the placement but opens no player', async (_what, names, urls, headers, n) => {
      const { push } = await renderScreen(names, urls, headers);
      await tapButton(n);
      expect(fakePlacement.getAd).toHaveBeenCalledTimes(1);
      expect(push).not.toHaveBeenCalled();
    });

    it('opens the player only once _getAd has returned, and each tap its own', async () => {
      const first = deferred<void>();
      const second = deferred<void>();
      // Each tap gets its own pending promise, so the case can finish them in either order.
      fakePlacement.getAd.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      const { push } = await renderScreen('A;B', 'u1;u2', '{};{}');
      await tapButton(0);
      await tapButton(1);
      expect(push).not.toHaveBeenCalled();
      await act(async () => second.resolve());
      await act(async () => first.resolve());
      // The second tap finished first, so its channel opens first. Taps don't queue, and neither
      // takes over the other's position.
      expect(push.mock.calls.map(([, p]) => p.streamUrl)).toEqual(['u2', 'u1']);
    });

    it('opens nothing when the screen closed before the tap resumed', async () => {
      const ad = deferred<void>();
      fakePlacement.getAd.mockReturnValue(ad.promise);
      const { push } = await renderScreen('A', 'u1', '{}');
      await tapButton(0);
      // The tap is still waiting for the placement at this point, so only the check it makes after
      // the wait can stop the push.
      await screen.unmountAsync();
      await act(async () => ad.resolve());
      expect(push).not.toHaveBeenCalled();
    });
  });
});
