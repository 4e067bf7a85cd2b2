/*
 * Checks that pauses caused by the app's own full-screen ads and share chooser are not reported as
 * lifecycle moves, while real departures still are. A fake Android host starts and finishes
 * activities, and a log collects what subscribeLifecycle reports. Most tests end with a Home
 * press, which shows whether the cover was released: a leaked cover would swallow that move.
 */
import { androidHost, type CallbackOrder } from '../testing/android_host';
import {
  OWN_SCREEN_PAUSE_MS,
  ownScreen,
  resetOwnScreensForTests,
  subscribeLifecycle,
} from './lifecycle';

beforeEach(() => {
  jest.useFakeTimers();
  androidHost.install();
  // Covers live in module state, so one left open by a test would hide the host's moves in the
  // next.
  resetOwnScreensForTests();
});

afterEach(() => jest.useRealTimers());

function moves(): string[] {
  const log: string[] = [];
  subscribeLifecycle((e) => log.push(e));
  return log;
}

/** An ad the app asks to show: its activity, with the network's report of its close. */
function showAd(order: CallbackOrder) {
  // The cover has to be asked for before the activity starts: once the host is paused, adShown
  // covers nothing.
  const cover = ownScreen.adShown();
  const activity = androidHost.start('AdActivity', { order, onClosed: () => cover.dismissed() });
  return { close: () => androidHost.finish(activity), cover };
}

describe('screens of the app’s own over the host', () => {
  it.each<CallbackOrder>(['host first', 'callback first'])(
    'a full-screen ad pauses and resumes the host without a move (%s)',
    (order) => {
      const log = moves();
      const ad = showAd(order);
      // Longer than the 2 s limit, which no longer applies: the host's pause cleared that timer,
      // so an ad may stay up for any length of time.
      jest.advanceTimersByTime(5_000);
      ad.close();
      jest.advanceTimersByTime(OWN_SCREEN_PAUSE_MS * 2);
      // Proves the host really was paused and resumed, so the empty log comes from the cover and
      // not from a lack of events.
      expect(androidHost.reports).toEqual(['background', 'active']);
      expect(log).toEqual([]);
      // The next real move counts again.
      androidHost.pressHome();
      androidHost.returnToApp();
      expect(log).toEqual(['background', 'foreground']);
    },
  );

  it('a Home press while the ad is up is no move; nor is the return to it', () => {
    const log = moves();
    const ad = showAd('host first');
    androidHost.pressHome();
    jest.advanceTimersByTime(60_000);
    androidHost.returnToApp();
    ad.close();
    expect(log).toEqual([]);
  });

  it('the ad reported closed while the host stays paused keeps covering until it resumes', () => {
    const log = moves();
    const cover = ownScreen.adShown();
    const activity = androidHost.start('AdActivity');
    // Dismissed while paused and not yet back, so the cover stays. Ending it here would turn the
    // ad's own pause into a background move.
    cover.dismissed();
    jest.advanceTimersByTime(OWN_SCREEN_PAUSE_MS * 2);
    androidHost.finish(activity);
    expect(log).toEqual([]);
  });

  it('an ad that never pauses the host (drawn in the page, or not shown) covers 2 s at most', () => {
    const log = moves();
    ownScreen.adShown();
    // One millisecond past the limit, the timer finds the host never paused and ends the cover
    // without a dismissal.
    jest.advanceTimersByTime(OWN_SCREEN_PAUSE_MS + 1);
    androidHost.pressHome();
    expect(log).toEqual(['background']);
  });

  it('an ad not shown ends its cover at once', () => {
    const log = moves();
    // With no pause to wait out, the dismissal alone ends the cover, and the Home press counts
    // without any time passing.
    ownScreen.adShown().dismissed();
    androidHost.pressHome();
    expect(log).toEqual(['background']);
  });

  it('a show asked while the host is in the background covers nothing', () => {
    const log = moves();
    androidHost.pressHome();
    // No cover is opened, so the later dismissal does nothing and the return to the app is
    // reported as usual.
    const ad = showAd('host first');
    androidHost.returnToApp();
    ad.close();
    expect(log).toEqual(['background', 'foreground']);
  });

  it.each<[string, boolean]>([
    ['the viewer backs out of the chooser', true],
    ['the chooser never pauses the host', false],
  ])('the share chooser: %s', (_name, pauses) => {
    const log = moves();
    // The chooser reports no close, so its cover starts out as dismissed: the next resume ends it,
    // or the 2 s timer if no pause comes.
    ownScreen.chooserOpened();
    if (pauses) {
      androidHost.start('ChooserActivity');
      jest.advanceTimersByTime(10_000);
      androidHost.back();
    } else {
      jest.advanceTimersByTime(OWN_SCREEN_PAUSE_MS + 1);
    }
    androidHost.pressHome();
    expect(log).toEqual(['background']);
  });

  it('two ads at once: the host’s moves stay covered until both are over', () => {
    const log = moves();
    const first = showAd('host first');
    const second = showAd('callback first');
    // Closing the first ad doesn't end its cover while the host is still paused under the second.
    // That matters because a show asked with the host already paused opens no cover of its own.
    first.close();
    second.close();
    expect(log).toEqual([]);
    androidHost.pressHome();
    expect(log).toEqual(['background']);
  });
});
