import { renderAsync as render, screen } from '@testing-library/react-native';
import { AdEventType, AppOpenAd, InterstitialAd, NativeAd } from 'react-native-google-mobile-ads';

import { googleMobileAds, NativeAdContentView } from './index.native';
import type { FullScreenAd, LoadedNativeAd } from './types';

// The library is replaced by the inert Jest stand-in in __mocks__; these tests drive its events.

type Listener = (payload?: unknown) => void;
type MockAd = {
  addAdEventListener: jest.Mock;
  load: jest.Mock;
  show: jest.Mock;
  destroy: jest.Mock;
};

function lastAd(factory: { createForAdRequest: jest.Mock }): {
  ad: MockAd;
  fire(t: AdEventType, p?: unknown): void;
} {
  const results = factory.createForAdRequest.mock.results;
  const ad = results[results.length - 1].value as MockAd;
  return {
    ad,
    fire(type, payload) {
      // Only listeners that are still subscribed hear the event.
      for (const [i, [t, l]] of (
        ad.addAdEventListener.mock.calls as [AdEventType, Listener][]
      ).entries()) {
        const unsubscribe = ad.addAdEventListener.mock.results[i].value as jest.Mock;
        if (t === type && unsubscribe.mock.calls.length === 0) l(payload);
      }
    },
  };
}

beforeEach(() => {
  for (const f of [InterstitialAd, AppOpenAd]) {
    jest.mocked(f.createForAdRequest).mockImplementation(
      () =>
        ({
          addAdEventListener: jest.fn(() => jest.fn()),
          load: jest.fn(),
          show: jest.fn(async () => {}),
          destroy: jest.fn(),
        }) as unknown as InterstitialAd,
    );
  }
});

describe.each([
  [
    'interstitial',
    InterstitialAd,
    (cb: Parameters<typeof googleMobileAds.loadInterstitial>[1]) =>
      googleMobileAds.loadInterstitial('unit-1', cb),
  ],
  [
    'app-open',
    AppOpenAd,
    (cb: Parameters<typeof googleMobileAds.loadInterstitial>[1]) =>
      googleMobileAds.loadAppOpen('unit-1', 'portrait', cb),
  ],
] as const)('%s ads', (_name, factory, load) => {
  const mockFactory = factory as unknown as { createForAdRequest: jest.Mock };

  it('loads with a default request and reports the load once', async () => {
    const callback = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    await load(callback);
    expect(mockFactory.createForAdRequest).toHaveBeenCalledWith('unit-1', {});
    const { ad, fire } = lastAd(mockFactory);
    expect(ad.load).toHaveBeenCalledTimes(1);

    fire(AdEventType.LOADED);
    // A failure while showing is not a load failure.
    fire(AdEventType.ERROR, new Error('show failed'));
    expect(callback.onLoaded).toHaveBeenCalledTimes(1);
    expect(callback.onFailedToLoad).not.toHaveBeenCalled();

    const loaded = callback.onLoaded.mock.calls[0][0] as FullScreenAd;
    await loaded.show({ onOpened: jest.fn(), onDismissed: jest.fn() });
    expect(ad.show).toHaveBeenCalledTimes(1);
    expect(ad.destroy).not.toHaveBeenCalled();
  });

  // After LOADED the SDK reports a show as OPENED then CLOSED, or as ERROR when it cannot show
  // (onAdFailedToShowFullScreenContent); a show() that throws never reaches the SDK.
  it.each<[string, (fire: (t: AdEventType) => void) => void, string[], boolean]>([
    [
      'opened, then closed',
      (fire) => [AdEventType.OPENED, AdEventType.CLOSED].forEach(fire),
      ['opened', 'dismissed'],
      false,
    ],
    ['failed to show', (fire) => fire(AdEventType.ERROR), ['dismissed'], false],
    [
      'closed twice: heard once',
      (fire) => [AdEventType.CLOSED, AdEventType.CLOSED].forEach(fire),
      ['dismissed'],
      false,
    ],
    ['show refused by the library', () => undefined, ['dismissed'], true],
  ])('reports how one show goes: %s', async (_case, events, heard, refused) => {
    const callback = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    await load(callback);
    const { ad, fire } = lastAd(mockFactory);
    fire(AdEventType.LOADED);
    if (refused)
      ad.show.mockImplementationOnce(() => {
        throw new Error('not loaded');
      });
    const log: string[] = [];
    const shown = (callback.onLoaded.mock.calls[0][0] as FullScreenAd).show({
      onOpened: () => log.push('opened'),
      onDismissed: () => log.push('dismissed'),
    });
    if (refused) await expect(shown).rejects.toThrow('not loaded');
    else await shown;
    events(fire);
    // Nothing after the end of the show is heard: a later ad's events are not this one's.
    fire(AdEventType.OPENED);
    expect(log).toEqual(heard);
  });

  it('reports a failed load and discards the ad', async () => {
    const callback = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    await load(callback);
    const { ad, fire } = lastAd(mockFactory);
    const error = new Error('No fill');
    fire(AdEventType.ERROR, error);
    fire(AdEventType.LOADED);
    expect(callback.onFailedToLoad).toHaveBeenCalledWith(error);
    expect(callback.onLoaded).not.toHaveBeenCalled();
    expect(ad.destroy).toHaveBeenCalledTimes(1);
  });

  it('rejects when the SDK refuses the request', async () => {
    mockFactory.createForAdRequest.mockImplementationOnce(() => {
      throw new Error("'adUnitId' expected an string value.");
    });
    await expect(load({ onLoaded: jest.fn(), onFailedToLoad: jest.fn() })).rejects.toThrow(
      'adUnitId',
    );
  });
});

describe('native ads', () => {
  const props = {
    headline: 'H',
    body: 'B',
    callToAction: 'Install',
    advertiser: null,
    icon: { url: 'https://icon.test/i.png', scale: 1 },
    destroy: jest.fn(),
  };

  function deferred() {
    let resolve: (ad: NativeAd) => void = () => {};
    let reject: (e: unknown) => void = () => {};
    const promise = new Promise<NativeAd>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    jest.mocked(NativeAd.createForAdRequest).mockReturnValueOnce(promise);
    return { resolve: () => resolve(props as unknown as NativeAd), reject };
  }

  const flush = () => new Promise((r) => setImmediate(r));

  it('hands over the loaded assets and releases the ad once on dispose', async () => {
    const load = deferred();
    const listener = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    const handle = googleMobileAds.loadNative('native-1', 'listTile', listener);
    expect(NativeAd.createForAdRequest).toHaveBeenCalledWith('native-1', {});
    load.resolve();
    await flush();
    const ad = listener.onLoaded.mock.calls[0][0] as LoadedNativeAd;
    expect(ad.assets).toEqual({
      headline: 'H',
      body: 'B',
      callToAction: 'Install',
      advertiser: null,
      iconUrl: 'https://icon.test/i.png',
    });
    handle.dispose();
    handle.dispose();
    expect(props.destroy).toHaveBeenCalledTimes(1);
  });

  it('frees an ad that finishes loading after its handle was disposed', async () => {
    const load = deferred();
    const listener = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    googleMobileAds.loadNative('native-1', 'listTile', listener).dispose();
    load.resolve();
    await flush();
    expect(props.destroy).toHaveBeenCalledTimes(1);
    expect(listener.onLoaded).not.toHaveBeenCalled();
  });

  it('reports a failed load with its handle', async () => {
    const load = deferred();
    const listener = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    const handle = googleMobileAds.loadNative('native-1', 'listTile', listener);
    load.reject(new Error('No fill'));
    await flush();
    expect(listener.onFailedToLoad).toHaveBeenCalledWith(
      handle,
      expect.objectContaining({ message: 'No fill' }),
    );
  });

  it('lays the loaded ad out as a list tile inside the SDK view', async () => {
    const load = deferred();
    const listener = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    googleMobileAds.loadNative('native-1', 'listTile', listener);
    load.resolve();
    await flush();
    await render(<NativeAdContentView ad={listener.onLoaded.mock.calls[0][0] as LoadedNativeAd} />);
    expect(screen.getByTestId('native-ad-list-tile')).toBeTruthy();
    expect(screen.getByText('H')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Install' })).toBeTruthy();
  });
});
