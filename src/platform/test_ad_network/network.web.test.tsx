import { act, fireEvent, render, screen } from '@testing-library/react';

import { appLovinMax } from '../applovin_max/index.web';
import { mockMaxListener } from '../applovin_max/fake';
import { resetAppLovinMaxForTests } from '../applovin_max/testing';
import { googleMobileAds } from '../google_mobile_ads/index.web';
import { FullScreenAdHost } from './index';
import { resetFullScreenAdsForTests } from './testing';

const mockSettings = { adServerUrl: 'http://ads.test/ads/' };
// Read lazily: the mock factory runs before this module's constants exist.
jest.mock('../../lib/settings', () => ({
  get settings() {
    return mockSettings;
  },
}));

type Answer = { status: number; body: unknown };

/** A tiny ad server: answers by path, records every request. */
let answers: Record<string, Answer | 'unreachable'>;
let requests: { method: string; url: URL }[];

beforeEach(() => {
  mockSettings.adServerUrl = 'http://ads.test/ads/';
  resetAppLovinMaxForTests();
  resetFullScreenAdsForTests();
  requests = [];
  answers = {
    load: { status: 200, body: { adId: 'ad-1', creative: creative('Test interstitial ad') } },
    ready: { status: 200, body: { ready: true } },
    show: { status: 200, body: { shown: true } },
  };
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    requests.push({ method: init?.method ?? 'GET', url });
    const a = answers[url.pathname.replace('/ads/', '')];
    if (!a || a === 'unreachable') throw new TypeError('Failed to fetch');
    const { status, body } = a;
    return { ok: status >= 200 && status < 300, status, json: async () => body } as Response;
  }) as typeof fetch;
});

afterEach(() => jest.restoreAllMocks());

function creative(headline: string) {
  return { headline, body: 'B', callToAction: 'Learn more', advertiser: 'Demo', iconUrl: null };
}

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('web AppLovin MAX', () => {
  it('loads nothing and delivers nothing before it was started', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const l = mockMaxListener();
    appLovinMax.setInterstitialListener(l);
    appLovinMax.loadInterstitial('demo-u');
    await flush();
    expect(requests).toEqual([]);
    expect(l.onAdLoaded).not.toHaveBeenCalled();
  });

  it('delivers the load to whichever listener holds the slot when the answer arrives', async () => {
    await appLovinMax.initialize('key');
    const first = mockMaxListener();
    const second = mockMaxListener();
    appLovinMax.setInterstitialListener(first);
    appLovinMax.loadInterstitial('demo-u');
    appLovinMax.setInterstitialListener(second);
    await flush();
    expect(requests[0].url.search).toBe('?network=applovin&format=interstitial&unit=demo-u');
    expect(first.onAdLoaded).not.toHaveBeenCalled();
    expect(second.onAdLoaded).toHaveBeenCalledWith({ adUnitId: 'demo-u' });
  });

  it('never sends the SDK key anywhere', async () => {
    await appLovinMax.initialize('secret-key');
    appLovinMax.loadAppOpenAd('demo-u');
    await flush();
    expect(requests.every((r) => !r.url.href.includes('secret-key'))).toBe(true);
  });

  it.each([
    ['no fill', { status: 404, body: { error: 'No fill' } }],
    ['no ad server', 'unreachable'],
  ] as const)('reports a failed load on %s', async (_case, answer) => {
    answers.load = answer;
    await appLovinMax.initialize('key');
    const l = mockMaxListener();
    appLovinMax.setAppOpenListener(l);
    appLovinMax.loadAppOpenAd('nofill-u');
    await flush();
    expect(l.onAdLoadFailed).toHaveBeenCalledWith(
      expect.objectContaining({ adUnitId: 'nofill-u' }),
    );
  });

  it('answers readiness from the server, and false for an ad never loaded', async () => {
    await appLovinMax.initialize('key');
    appLovinMax.setInterstitialListener(mockMaxListener());
    await expect(appLovinMax.isInterstitialReady('demo-u')).resolves.toBe(false);
    appLovinMax.loadInterstitial('demo-u');
    await flush();
    answers.ready = { status: 200, body: { ready: false } };
    await expect(appLovinMax.isInterstitialReady('demo-u')).resolves.toBe(false);
    answers.ready = { status: 200, body: { ready: true } };
    await expect(appLovinMax.isInterstitialReady('demo-u')).resolves.toBe(true);
    expect(requests.filter((r) => r.url.pathname === '/ads/ready')).toHaveLength(2);
  });

  it.each([
    ['its close control', () => fireEvent.click(screen.getByRole('button', { name: 'Close ad' }))],
    ['Esc', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])(
    'shows the ad as a dialog, reports displayed and, closed by %s, hidden',
    async (_how, closeIt) => {
      await render(<FullScreenAdHost />);
      await appLovinMax.initialize('key');
      const l = mockMaxListener();
      appLovinMax.setInterstitialListener(l);
      appLovinMax.loadInterstitial('demo-u');
      await flush();
      appLovinMax.showInterstitial('demo-u');
      await flush();
      expect(l.onAdDisplayed).toHaveBeenCalledWith({ adUnitId: 'demo-u' });
      expect(screen.getByRole('dialog', { name: 'Ad Test interstitial ad' })).toBeTruthy();

      closeIt();
      await flush();
      expect(l.onAdHidden).toHaveBeenCalledTimes(1);
      expect(l.onAdHidden).toHaveBeenCalledWith({ adUnitId: 'demo-u' });
      expect(screen.queryByTestId('ad-overlay')).toBeNull();
    },
  );

  it.each([
    ['the server refuses the display', true],
    ['nothing was loaded', false],
  ])('reports display failed when %s, and shows nothing', async (_case, loadFirst) => {
    answers.show = { status: 500, body: { error: 'Display failed' } };
    await render(<FullScreenAdHost />);
    await appLovinMax.initialize('key');
    const l = mockMaxListener();
    appLovinMax.setInterstitialListener(l);
    if (loadFirst) {
      appLovinMax.loadInterstitial('displayfail-demo-u');
      await flush();
    }
    appLovinMax.showInterstitial('displayfail-demo-u');
    await flush();
    expect(l.onAdDisplayFailed).toHaveBeenCalledTimes(1);
    expect(l.onAdDisplayed).not.toHaveBeenCalled();
    expect(screen.queryByTestId('ad-overlay')).toBeNull();
  });
});

describe('web Google Mobile Ads', () => {
  it('an app-open ad loads from the network, shows above everything when asked and reports its close', async () => {
    answers.load = { status: 200, body: { adId: 'ad-7', creative: creative('Test app-open ad') } };
    await render(<FullScreenAdHost />);
    const callback = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    await googleMobileAds.loadAppOpen('demo-open', 'portrait', callback);
    await flush();
    expect(requests[0].url.search).toBe('?network=admob&format=app_open&unit=demo-open');
    expect(screen.queryByTestId('ad-overlay')).toBeNull();

    const watch = { onOpened: jest.fn(), onDismissed: jest.fn() };
    await act(() => callback.onLoaded.mock.calls[0][0].show(watch));
    expect(requests.map((r) => `${r.method} ${r.url.pathname}${r.url.search}`)).toContain(
      'POST /ads/show?ad=ad-7',
    );
    expect(screen.getByText('Test app-open ad')).toBeTruthy();
    expect(watch.onOpened).toHaveBeenCalledTimes(1);
    expect(watch.onDismissed).not.toHaveBeenCalled();

    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Close ad' })));
    expect(screen.queryByTestId('ad-overlay')).toBeNull();
    expect(watch.onDismissed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no fill', () => void (answers.load = { status: 404, body: { error: 'No fill' } })],
    ['an unreachable server', () => void (answers.load = 'unreachable')],
    ['no ad server in the build', () => void (mockSettings.adServerUrl = '')],
  ])('fails the load on %s', async (_case, arrange) => {
    arrange();
    const callback = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    await googleMobileAds.loadInterstitial('demo-u', callback);
    await flush();
    expect(callback.onFailedToLoad).toHaveBeenCalledTimes(1);
    expect(callback.onLoaded).not.toHaveBeenCalled();
  });

  it('a native ad hands over its assets, and says nothing once disposed', async () => {
    answers.load = { status: 200, body: { adId: 'ad-9', creative: creative('Test native ad') } };
    const listener = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    googleMobileAds.loadNative('demo-native', 'listTile', listener);
    await flush();
    expect(listener.onLoaded.mock.calls[0][0].assets.headline).toBe('Test native ad');

    const late = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    googleMobileAds.loadNative('demo-native', 'listTile', late).dispose();
    await flush();
    expect(late.onLoaded).not.toHaveBeenCalled();
  });
});
