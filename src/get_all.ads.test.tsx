/*
 * Checks how ads are requested, shown and reported on Google Mobile Ads and AppLovin MAX, with
 * both SDK modules replaced by fakes. A test starts an attempt, lets pending promises run with
 * settle, fires SDK events by hand through gma.last() or max.emit, and then reads what the fakes
 * recorded. Attempts that may stay pending are watched through track, because awaiting them would
 * hang the test. Stored settings choose the network, the ad unit and whether a placement runs at
 * all, so most placement and app-open tests store them first.
 */
import { renderAsync as render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { INTERSTITIAL_PLACEMENTS } from './ad_placements';
import {
  initializePlugin,
  OPEN_REPORT_MS,
  runPlacement,
  showAppOpenAd,
  showInterstitial,
  startGoogleMobileAds,
  usePlacement,
} from './get_all';
import { adActivity, resetAdActivity } from './lib/ad_activity';
import type { BoolKey } from './lib/config_keys';
import { resetOwnScreensForTests } from './platform/lifecycle';
import type { PrefValue } from './platform/preferences';
import {
  fakeAppLovinMax as max,
  fakeGoogleMobileAds as gma,
  resetFakeAds,
} from './testing/fake_ads';
import { givenStored, type StoredValues } from './testing/store';

jest.mock(
  './platform/google_mobile_ads',
  () => jest.requireActual('./platform/google_mobile_ads/fake').googleMobileAdsModule,
);
jest.mock(
  './platform/applovin_max',
  () => jest.requireActual('./platform/applovin_max/fake').appLovinMaxModule,
);

/** Lets every pending promise chain run; fake timers stay where they are. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/** Watches a result without awaiting it. */
function track<T>(p: Promise<T>) {
  // The object is returned at once and filled in later, so a test can read it again after each
  // step. Only fulfilment is recorded: a rejected promise leaves settled false and rejects
  // unhandled, so attempts that should fail are awaited with rejects instead.
  const seen: { settled: boolean; value?: T } = { settled: false };
  p.then((value) => {
    seen.settled = true;
    seen.value = value;
  });
  return seen;
}

let errors: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeAds();
  // Keeps expected error logs out of the test output, and lets the refused-request test read what
  // was logged.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  errors.mockRestore();
});

describe('showInterstitial on Google Mobile Ads', () => {
  it('loads for the given unit and, once loaded, shows the ad and completes with false', async () => {
    const result = track(showInterstitial(true, 'adm-unit'));
    // The request is read only after promises have run. The AppLovin MAX tests below read theirs
    // straight after the call.
    await settle();
    const request = gma.last();
    expect(request).toMatchObject({ kind: 'interstitial', adUnitId: 'adm-unit' });
    expect(result.settled).toBe(false);

    request.load();
    await settle();
    expect(request.shows).toBe(1);
    // False is the result after a shown ad just as after a failed load, so the value does not tell
    // whether an ad was seen.
    expect(result).toEqual({ settled: true, value: false });
  });

  it('completes with false and shows nothing when the load fails', async () => {
    const result = track(showInterstitial(true, 'adm-unit'));
    await settle();
    gma.last().fail();
    await settle();
    expect(gma.last().shows).toBe(0);
    expect(result).toEqual({ settled: true, value: false });
  });

  it('completes at most once: a failure after the load changes nothing', async () => {
    const p = showInterstitial(true, 'adm-unit');
    await settle();
    gma.last().load();
    // The load has already settled the attempt, so this failure finds nothing left to complete,
    // and the one show stands.
    gma.last().fail();
    await expect(p).resolves.toBe(false);
    expect(gma.last().shows).toBe(1);
  });

  it('leaves the result pending and logs when the SDK refuses the request', async () => {
    // refuseNextLoad makes the request itself fail, unlike fail(), which reports that a load did
    // not succeed. An interstitial logs a refusal and never completes; an app-open attempt rejects
    // with it, as tested further down.
    gma.refuseNextLoad = new Error('Invalid ad unit');
    const result = track(showInterstitial(true, 'bad'));
    await settle();
    expect(result.settled).toBe(false);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Invalid ad unit'));
  });
});

describe('showInterstitial on AppLovin MAX', () => {
  // AppLovin MAX attempts lead to nothing until the SDK has been started, so each test here starts
  // it first.
  beforeEach(async () => {
    await max.initialize('key');
  });

  it('loads for the unit and installs its listener in the same step', () => {
    // There is no settle before the checks: the load and the listener must both be in place when
    // the call returns, or an early event would be missed.
    void showInterstitial(false, 'max-unit');
    expect(max.loads.interstitial).toEqual(['max-unit']);
    expect(max.listeners.interstitial).not.toBeNull();
  });

  it.each(['onAdLoadFailed', 'onAdDisplayFailed'] as const)(
    'completes with false on %s',
    async (event) => {
      const p = showInterstitial(false, 'max-unit');
      max.emit('interstitial', event);
      await expect(p).resolves.toBe(false);
      expect(max.shows.interstitial).toEqual([]);
    },
  );

  it.each(['onAdDisplayed', 'onAdClicked', 'onAdHidden'] as const)(
    'does nothing on %s',
    async (event) => {
      const result = track(showInterstitial(false, 'max-unit'));
      max.emit('interstitial', event);
      await settle();
      expect(result.settled).toBe(false);
      // No readiness question means that polling has not begun; of the interstitial events, it is
      // the loaded one that starts it.
      expect(max.readyQuestions).toEqual([]);
    },
  );

  it('asks once a second whether its own unit is ready, then shows it and completes', async () => {
    const result = track(showInterstitial(false, 'own-unit'));
    // The event names another unit: the request still asks about its own.
    max.emit('interstitial', 'onAdLoaded', 'other-unit');
    await settle();
    // The first question comes with the loaded event itself and the next ones 1,000 and 2,000 ms
    // later. The unit is marked ready after the third, so the fourth, at 3,000 ms, is the one that
    // shows the ad.
    expect(max.readyQuestions).toEqual(['own-unit']);

    await jest.advanceTimersByTimeAsync(999);
    expect(max.readyQuestions).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(max.readyQuestions).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1000);
    expect(max.readyQuestions).toHaveLength(3);
    expect(result.settled).toBe(false);
    expect(max.shows.interstitial).toEqual([]);

    max.ready.set('own-unit', true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(max.readyQuestions).toEqual(['own-unit', 'own-unit', 'own-unit', 'own-unit']);
    expect(max.shows.interstitial).toEqual(['own-unit']);
    expect(result).toEqual({ settled: true, value: false });

    // The loop has ended.
    await jest.advanceTimersByTimeAsync(5000);
    expect(max.readyQuestions).toHaveLength(4);
  });

  it('keeps asking without limit while the ad never becomes ready', async () => {
    const result = track(showInterstitial(false, 'slow'));
    max.emit('interstitial', 'onAdLoaded');
    await jest.advanceTimersByTimeAsync(120_000);
    // One question at the loaded event plus one in each of the 120 seconds makes 121.
    expect(max.readyQuestions).toHaveLength(121);
    expect(result.settled).toBe(false);
  });

  it('changes nothing when the display fails after the ad was shown', async () => {
    // Ready before the loaded event, so the first question is answered with yes and no second of
    // waiting is needed.
    max.ready.set('u', true);
    const p = showInterstitial(false, 'u');
    max.emit('interstitial', 'onAdLoaded');
    await expect(p).resolves.toBe(false);
    max.emit('interstitial', 'onAdDisplayFailed');
    await settle();
    expect(max.shows.interstitial).toEqual(['u']);
    await expect(p).resolves.toBe(false);
  });

  it('two requests in quick succession: only the second listener stays, the first never completes', async () => {
    const first = track(showInterstitial(false, 'first'));
    const firstListener = max.listeners.interstitial;
    const second = track(showInterstitial(false, 'second'));
    expect(max.loads.interstitial).toEqual(['first', 'second']);
    expect(max.listeners.interstitial).not.toBe(firstListener);

    // Both units are ready, so the first ad would be shown too if anything were still waiting for
    // it.
    max.ready.set('first', true);
    max.ready.set('second', true);
    // Both events name the first unit but reach the one installed listener, the second's, which
    // asks about its own unit. The failure that follows the load no longer changes its result.
    max.emit('interstitial', 'onAdLoaded', 'first');
    max.emit('interstitial', 'onAdLoadFailed', 'first');
    await jest.advanceTimersByTimeAsync(10_000);

    expect(max.readyQuestions).toEqual(['second']);
    expect(max.shows.interstitial).toEqual(['second']);
    expect(second).toEqual({ settled: true, value: false });
    expect(first.settled).toBe(false);
  });
});

// Stands outside the describe above so that its beforeEach does not start the SDK. Neither a
// loaded event nor a failure may then move the attempt on.
it('an AppLovin MAX request stays pending when the SDK was never started', async () => {
  const result = track(showInterstitial(false, 'u'));
  max.emit('interstitial', 'onAdLoaded');
  max.emit('interstitial', 'onAdLoadFailed');
  await jest.advanceTimersByTimeAsync(5000);
  expect(result.settled).toBe(false);
  expect(max.readyQuestions).toEqual([]);
});

describe('showAppOpenAd', () => {
  // An undefined argument leaves its key out of the store, which lets the tests tell a missing
  // setting from a stored false.
  const stored = (adm: boolean | undefined, unit: string | undefined) => {
    const v: StoredValues = {};
    if (adm !== undefined) v.appStart_adm = adm;
    if (unit !== undefined) v.appStartAd_unit = unit;
    return givenStored(v);
  };

  beforeEach(async () => {
    await max.initialize('key');
  });

  // A missing appStart_adm acts like false and picks AppLovin MAX. Placements differ: a missing
  // network flag there requests nothing.
  it.each([
    [true, 'Google Mobile Ads'],
    [false, 'AppLovin MAX'],
    [undefined, 'AppLovin MAX'],
  ])('appStart_adm %s requests from %s', async (adm, network) => {
    await stored(adm, 'open-unit');
    void showAppOpenAd();
    await settle();
    const gmaUnits = gma.requests.map((r) => [r.kind, r.adUnitId, r.orientation]);
    if (network === 'Google Mobile Ads') {
      expect(gmaUnits).toEqual([['app_open', 'open-unit', 'portrait']]);
      expect(max.loads.app_open).toEqual([]);
    } else {
      expect(gmaUnits).toEqual([]);
      expect(max.loads.app_open).toEqual(['open-unit']);
      expect(max.listeners.app_open).not.toBeNull();
    }
  });

  // Without a unit the attempt ends by itself, whichever network is chosen, so it can be awaited
  // directly.
  it.each([true, false, undefined])(
    'with no ad unit stored (appStart_adm %s) requests nothing and ends with false',
    async (adm) => {
      await stored(adm, undefined);
      await expect(showAppOpenAd()).resolves.toBe(false);
      expect(gma.requests).toEqual([]);
      expect(max.loads.app_open).toEqual([]);
    },
  );

  it('Google Mobile Ads: shows the ad as soon as it has loaded and completes with false', async () => {
    await stored(true, 'u');
    const result = track(showAppOpenAd());
    await settle();
    expect(result.settled).toBe(false);
    gma.last().load();
    await settle();
    expect(gma.last().shows).toBe(1);
    expect(result).toEqual({ settled: true, value: false });
  });

  it('Google Mobile Ads: a failed load completes with false and shows nothing', async () => {
    await stored(true, 'u');
    const p = showAppOpenAd();
    await settle();
    gma.last().fail();
    await expect(p).resolves.toBe(false);
    expect(gma.last().shows).toBe(0);
  });

  it('Google Mobile Ads: a refused request ends the attempt with its error', async () => {
    await stored(true, 'u');
    gma.refuseNextLoad = new Error('refused');
    // The caller has to handle this rejection, since the refusal is not turned into a result of
    // false.
    await expect(showAppOpenAd()).rejects.toThrow('refused');
  });

  it('AppLovin MAX: shows at the loaded event without asking whether it is ready', async () => {
    await stored(false, 'u');
    const p = showAppOpenAd();
    await settle();
    // The event names another unit, yet the stored one is shown. App-open ads skip the readiness
    // polling that interstitials go through.
    max.emit('app_open', 'onAdLoaded', 'another');
    await expect(p).resolves.toBe(false);
    expect(max.shows.app_open).toEqual(['u']);
    expect(max.readyQuestions).toEqual([]);
  });

  it('AppLovin MAX: a display failure after the loaded event changes nothing', async () => {
    await stored(false, 'u');
    const p = showAppOpenAd();
    await settle();
    max.emit('app_open', 'onAdLoaded');
    // Fired in the same step as the loaded event, before any promise callback has run, and still
    // too late to undo the show.
    max.emit('app_open', 'onAdDisplayFailed');
    await expect(p).resolves.toBe(false);
    expect(max.shows.app_open).toEqual(['u']);
  });

  it.each(['onAdLoadFailed', 'onAdDisplayFailed'] as const)(
    'AppLovin MAX: %s completes with false, nothing shown',
    async (event) => {
      await stored(undefined, 'u');
      const p = showAppOpenAd();
      await settle();
      max.emit('app_open', event);
      await expect(p).resolves.toBe(false);
      expect(max.shows.app_open).toEqual([]);
    },
  );

  it('AppLovin MAX: a newer attempt takes the listener and the older one never completes', async () => {
    await stored(false, 'u');
    const first = track(showAppOpenAd());
    await settle();
    const second = track(showAppOpenAd());
    await settle();
    // There is one listener slot for app-open ads, so this event reaches the second attempt alone:
    // one ad is shown, and the first attempt stays pending.
    max.emit('app_open', 'onAdLoaded');
    await settle();
    expect(max.loads.app_open).toEqual(['u', 'u']);
    expect(max.shows.app_open).toEqual(['u']);
    expect(second.settled).toBe(true);
    expect(first.settled).toBe(false);
  });

  it('app-open and interstitial listeners are separate slots', async () => {
    await stored(false, 'open');
    const open = track(showAppOpenAd());
    await settle();
    // In a shared slot this call would replace the app-open listener, and the event on the next
    // line would never complete the open attempt.
    void showInterstitial(false, 'inter');
    max.emit('app_open', 'onAdLoaded');
    await settle();
    expect(open.settled).toBe(true);
    expect(max.shows.app_open).toEqual(['open']);
  });
});

describe('SDK starts', () => {
  it('startGoogleMobileAds initialises the SDK once', async () => {
    await startGoogleMobileAds();
    expect(gma.initializeCalls).toBe(1);
  });

  it('initializePlugin starts AppLovin MAX with the stored key', async () => {
    await givenStored({ applovin_sdk: 'the-key' });
    await initializePlugin();
    expect(max.startedWith).toEqual(['the-key']);
  });

  it('initializePlugin leaves AppLovin MAX unstarted when no key is stored', async () => {
    await givenStored({});
    await initializePlugin();
    // A missing key ends the start without an error, so the awaited call above resolves.
    expect(max.started).toBe(false);
  });

  it('a failed start never carries the SDK key into its error', async () => {
    await givenStored({ applovin_sdk: 'secret-key-123' });
    max.initializeError = new Error('invalid sdk key secret-key-123');
    // Turns the rejection into a value so that its message can be examined. A start that wrongly
    // succeeded would give null and fail the next check.
    const error = await initializePlugin().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    // The SDK's own message quotes the key. The error passed on must drop the key but keep the
    // words around it, which say why the start failed.
    expect(String((error as Error).message)).not.toContain('secret-key-123');
    expect((error as Error).message).toContain('invalid sdk key');
  });
});

describe('runPlacement', () => {
  // Tells runPlacement that the screen is still open, so an outcome may be delivered.
  const open = () => true;

  // Both the general switch and the screen's own flag must be true; a missing value closes the
  // gate just as false does.
  it.each<[PrefValue | undefined, PrefValue | undefined]>([
    [false, true],
    [undefined, true],
    [true, false],
    [true, undefined],
    [false, false],
  ])(
    'gate closed (enable_ads %s, screen1 %s): outcome false, no ad requested',
    async (enabled, flag) => {
      // The network flag and the ad unit are stored as well, so only the closed gate can explain
      // why no request is made.
      const v: StoredValues = { screen1_adm: true, admInter_adUnit: 'adm' };
      if (enabled !== undefined) v.enable_ads = enabled;
      if (flag !== undefined) v.screen1 = flag;
      await givenStored(v);
      const onOutcome = jest.fn();
      await runPlacement(INTERSTITIAL_PLACEMENTS.games, open, onOutcome);
      await settle();
      expect(onOutcome).toHaveBeenCalledWith(false);
      expect(gma.requests).toEqual([]);
      expect(max.loads.interstitial).toEqual([]);
    },
  );

  it('resolves before the gate has answered', async () => {
    await givenStored({ enable_ads: false, screen2: true });
    const onOutcome = jest.fn();
    await runPlacement(INTERSTITIAL_PLACEMENTS.channels, open, onOutcome);
    // The returned promise waits for neither the gate nor the ad, so a tap that awaits it can move
    // on while the outcome arrives later through the callback.
    expect(onOutcome).not.toHaveBeenCalled();
    await settle();
    expect(onOutcome).toHaveBeenCalledTimes(1);
  });

  // Each placement has its own gate and network flag, while the two interstitial units are shared
  // by all three.
  it.each<[keyof typeof INTERSTITIAL_PLACEMENTS, BoolKey, BoolKey]>([
    ['games', 'screen1', 'screen1_adm'],
    ['channels', 'screen2', 'screen2_adm'],
    ['player', 'screen3', 'screen3_adm'],
  ])(
    '%s: %s reads %s: true is Google Mobile Ads with admInter_adUnit',
    async (screen, gate, networkFlag) => {
      await givenStored({
        enable_ads: true,
        [gate]: true,
        [networkFlag]: true,
        admInter_adUnit: 'adm',
        appInter_adUnit: 'max',
      });
      const onOutcome = jest.fn();
      await runPlacement(INTERSTITIAL_PLACEMENTS[screen], open, onOutcome);
      await settle();
      expect(gma.requests.map((r) => r.adUnitId)).toEqual(['adm']);
      // With the gate open nothing is reported yet: the outcome has to wait until the ad has
      // loaded or failed.
      expect(onOutcome).not.toHaveBeenCalled();
      gma.last().load();
      await settle();
      expect(onOutcome).toHaveBeenCalledWith(false);
    },
  );

  it('a false network flag requests from AppLovin MAX with appInter_adUnit', async () => {
    await max.initialize('k');
    await givenStored({
      enable_ads: true,
      screen2: true,
      screen2_adm: false,
      appInter_adUnit: 'max',
    });
    const onOutcome = jest.fn();
    await runPlacement(INTERSTITIAL_PLACEMENTS.channels, open, onOutcome);
    await settle();
    expect(max.loads.interstitial).toEqual(['max']);
    expect(gma.requests).toEqual([]);
    max.emit('interstitial', 'onAdLoadFailed');
    await settle();
    expect(onOutcome).toHaveBeenCalledWith(false);
  });

  // A missing network flag or unit gives no outcome at all, whereas a closed gate reports false.
  // Each row also stores the other network's unit or both units, to show that nothing falls back
  // on them.
  it.each<[string, StoredValues]>([
    ['the network flag is absent', { admInter_adUnit: 'adm', appInter_adUnit: 'max' }],
    ['flag true and admInter_adUnit absent', { screen3_adm: true, appInter_adUnit: 'max' }],
    ['flag false and appInter_adUnit absent', { screen3_adm: false, admInter_adUnit: 'adm' }],
  ])('gate open but %s: no ad, the screen is left alone', async (_case, extra) => {
    await givenStored({ enable_ads: true, screen3: true, ...extra });
    const onOutcome = jest.fn();
    await runPlacement(INTERSTITIAL_PLACEMENTS.player, open, onOutcome);
    await settle();
    expect(gma.requests).toEqual([]);
    expect(max.loads.interstitial).toEqual([]);
    expect(onOutcome).not.toHaveBeenCalled();
  });

  it('drops a closed gate answer once the screen is gone', async () => {
    await givenStored({ enable_ads: false });
    const onOutcome = jest.fn();
    // The screen counts as closed from the start, so even the gate's answer must not reach the
    // callback.
    await runPlacement(INTERSTITIAL_PLACEMENTS.games, () => false, onOutcome);
    await settle();
    expect(onOutcome).not.toHaveBeenCalled();
  });

  it('still shows the ad after the screen is gone, but drops its result', async () => {
    await givenStored({
      enable_ads: true,
      screen3: true,
      screen3_adm: true,
      admInter_adUnit: 'adm',
    });
    let isOpen = true;
    const onOutcome = jest.fn();
    await runPlacement(INTERSTITIAL_PLACEMENTS.player, () => isOpen, onOutcome);
    // Closes the screen after the placement has started and before its ad has loaded. Whether it
    // is open must therefore be asked when the outcome arrives, not once at the beginning.
    isOpen = false;
    await settle();
    gma.last().load();
    await settle();
    expect(gma.last().shows).toBe(1);
    expect(onOutcome).not.toHaveBeenCalled();
  });
});

describe('usePlacement', () => {
  // A hook runs only inside a component, so this one draws nothing and hands the hook's function
  // out through an effect.
  function Probe({
    onOutcome,
    onReady,
  }: {
    onOutcome: (o: boolean) => void;
    onReady: (getAd: () => Promise<void>) => void;
  }) {
    const getAd = usePlacement(INTERSTITIAL_PLACEMENTS.games, onOutcome);
    useEffect(() => onReady(getAd), [getAd, onReady]);
    return null;
  }

  async function mount(onOutcome: (o: boolean) => void) {
    let getAd: (() => Promise<void>) | null = null;
    const view = await render(<Probe onOutcome={onOutcome} onReady={(g) => (getAd = g)} />);
    // The awaited render has run the effect by now, so a null here means that the component never
    // mounted. The cast below is needed because TypeScript does not follow the assignment made
    // inside the callback.
    if (!getAd) throw new Error('not mounted');
    return { view, getAd: getAd as () => Promise<void> };
  }

  // Opens the gate and picks Google Mobile Ads, so the outcome comes only when a test loads or
  // fails the request.
  beforeEach(() =>
    givenStored({ enable_ads: true, screen1: true, screen1_adm: true, admInter_adUnit: 'adm' }),
  );

  it('hands the outcome to the mounted screen', async () => {
    const onOutcome = jest.fn();
    const { getAd } = await mount(onOutcome);
    await getAd();
    await settle();
    gma.last().load();
    await settle();
    expect(onOutcome).toHaveBeenCalledWith(false);
  });

  it('drops the outcome once the screen is unmounted', async () => {
    const onOutcome = jest.fn();
    const { view, getAd } = await mount(onOutcome);
    await getAd();
    // Unmounting is all the test does to close the screen; the hook has to notice it by itself.
    // The ad is still shown, as with runPlacement.
    await view.unmountAsync();
    await settle();
    gma.last().load();
    await settle();
    expect(gma.last().shows).toBe(1);
    expect(onOutcome).not.toHaveBeenCalled();
  });
});

describe('what the app knows of its own full-screen ads', () => {
  beforeEach(async () => {
    // What is known of loading and showing ads outlives a single test, so it is cleared before
    // each one.
    resetAdActivity();
    resetOwnScreensForTests();
    await max.initialize('key');
  });

  it('a Google Mobile Ads interstitial is on screen from its show until the SDK reports it closed', async () => {
    void showInterstitial(true, 'adm-unit');
    await settle();
    // The attempt counts as loading from its start until the ad has loaded; from then on it counts
    // as showing, so the two states do not overlap here.
    expect(adActivity.loadingWithin(10_000)).toBe(true);
    expect(adActivity.isShowing()).toBe(false);
    gma.last().load();
    await settle();
    expect(adActivity.loadingWithin(10_000)).toBe(false);
    expect(adActivity.isShowing()).toBe(true);
    gma.last().watch?.onOpened();
    // Twice the reporting limit passes without effect, because the limit applies only until the
    // SDK has reported the ad as opened.
    await jest.advanceTimersByTimeAsync(OPEN_REPORT_MS * 2);
    // An open ad stays on screen as long as the viewer looks at it.
    expect(adActivity.isShowing()).toBe(true);
    gma.last().dismiss();
    expect(adActivity.isShowing()).toBe(false);
  });

  it('a shown ad the SDK never reports opened is taken as not shown after a while', async () => {
    void showInterstitial(true, 'adm-unit');
    await settle();
    gma.last().load();
    await settle();
    // One millisecond before the limit the ad still counts as showing, and at the limit it no
    // longer does. Without this end, a show that never opened would count as on screen for good.
    await jest.advanceTimersByTimeAsync(OPEN_REPORT_MS - 1);
    expect(adActivity.isShowing()).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(adActivity.isShowing()).toBe(false);
  });

  it('an AppLovin MAX ad hidden after a newer request took the listener slot still ends', async () => {
    void showInterstitial(false, 'max-unit');
    max.ready.set('max-unit', true);
    max.emit('interstitial', 'onAdLoaded', 'max-unit');
    await settle();
    expect(max.shows.interstitial).toEqual(['max-unit']);
    max.emit('interstitial', 'onAdDisplayed', 'max-unit');
    expect(adActivity.isShowing()).toBe(true);
    // A second placement installs its own listener while the first ad is up.
    void showInterstitial(false, 'max-unit');
    // The first attempt's listener has been replaced by now, so the end of its ad must be noticed
    // without it.
    max.emit('interstitial', 'onAdHidden', 'max-unit');
    expect(adActivity.isShowing()).toBe(false);
  });

  // A display failure after the loaded event leaves the attempt's result alone, but it does have
  // to end the showing state.
  it.each<['onAdDisplayFailed' | 'onAdHidden']>([['onAdDisplayFailed'], ['onAdHidden']])(
    'an AppLovin MAX app-open ad ends at %s',
    async (event) => {
      await givenStored({ appStart_adm: false, appStartAd_unit: 'open-unit' });
      void showAppOpenAd();
      await settle();
      max.emit('app_open', 'onAdLoaded', 'open-unit');
      expect(adActivity.isShowing()).toBe(true);
      max.emit('app_open', event, 'open-unit');
      expect(adActivity.isShowing()).toBe(false);
    },
  );

  it('a load the SDK refuses is not taken to be loading', async () => {
    await givenStored({ appStart_adm: true, appStartAd_unit: 'open-unit' });
    gma.refuseNextLoad = new Error('refused');
    await expect(showAppOpenAd()).rejects.toThrow('refused');
    // The attempt was over as soon as the SDK refused it, so it must not use up the 10 seconds.
    expect(adActivity.loadingWithin(10_000)).toBe(false);
  });

  it('an attempt that stays pending counts as loading for the 10 s after its start only', async () => {
    await givenStored({ appStart_adm: false, appStartAd_unit: 'open-unit' });
    void showAppOpenAd();
    await settle();
    expect(adActivity.loadingWithin(10_000)).toBe(true);
    // No SDK event ever arrives here, so time alone ends the loading state: at exactly 10,000 ms
    // the attempt is already outside the window, though its promise is still pending.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(adActivity.loadingWithin(10_000)).toBe(false);
  });
});
