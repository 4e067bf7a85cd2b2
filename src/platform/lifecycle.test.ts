import { AppState, type AppStateStatus } from 'react-native';

import {
  pictureInPicture,
  subscribeLifecycle,
  systemDialog,
  WINDOW_GRACE_MS,
  type LifecycleDetail,
  type LifecycleEvent,
} from './lifecycle';

let emit: (s: AppStateStatus) => void = () => undefined;
const remove = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  remove.mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    emit = listener as (s: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

afterEach(() => {
  pictureInPicture.setActive(false);
  pictureInPicture.setExpected(false);
  jest.useRealTimers();
});

// Steps: an AppState status, the player's window reports, or "wait" (longer than the grace).
type Step = AppStateStatus | 'expect' | 'unexpect' | 'open' | 'close' | 'wait';

function record(e: LifecycleEvent, { windowClosed }: LifecycleDetail) {
  return windowClosed ? `${e} (window closed)` : e;
}

/** Runs the steps; "…" in the log marks each wait, so it shows what came only after one. */
function run(steps: readonly Step[]): string[] {
  const log: string[] = [];
  subscribeLifecycle((e, detail) => log.push(record(e, detail)));
  for (const step of steps) {
    if (step === 'expect' || step === 'unexpect') pictureInPicture.setExpected(step === 'expect');
    else if (step === 'open' || step === 'close') pictureInPicture.setActive(step === 'open');
    else if (step === 'wait') {
      log.push('…');
      jest.advanceTimersByTime(WINDOW_GRACE_MS + 1);
    } else emit(step);
  }
  return log;
}

describe('subscribeLifecycle', () => {
  it('reports one event per move between foreground and background', () => {
    expect(
      run(['inactive', 'background', 'background', 'inactive', 'active', 'active', 'wait']),
    ).toEqual(['background', 'foreground', '…']);
  });

  // On Android the activity pauses for the window: AppState goes to 'background' (or, on some
  // versions, stays 'active'), before or after the window's status.
  it.each<[string, Step[], string[]]>([
    ['window opens, AppState first', ['expect', 'background', 'open', 'wait'], ['…']],
    ['window opens, its status first', ['expect', 'open', 'background', 'wait'], ['…']],
    ['window opens, AppState stays active', ['expect', 'open', 'wait'], ['…']],
    [
      'back to full screen, the status first',
      ['expect', 'background', 'open', 'close', 'active', 'wait'],
      ['…'],
    ],
    [
      'back to full screen, AppState first',
      ['expect', 'background', 'open', 'active', 'close', 'wait'],
      ['…'],
    ],
    [
      'back to full screen after a pause in the window',
      ['expect', 'background', 'open', 'unexpect', 'close', 'active', 'wait'],
      ['…'],
    ],
    [
      'window closed: one background event once no return follows, then the return',
      ['expect', 'background', 'open', 'close', 'wait', 'active'],
      ['…', 'background (window closed)', 'foreground'],
    ],
    [
      'window closed and the stream stopped: at once',
      ['expect', 'background', 'open', 'close', 'unexpect'],
      ['background (window closed)'],
    ],
    [
      'app left with no window possible: at once',
      ['background', 'active'],
      ['background', 'foreground'],
    ],
    [
      'app left while a window was possible but none came',
      ['expect', 'background', 'wait', 'active'],
      ['…', 'background', 'foreground'],
    ],
    [
      'app left, the stream stopped instead of a window: at once',
      ['expect', 'background', 'unexpect'],
      ['background'],
    ],
    [
      'a later plain leave after a window that went back to full screen',
      ['expect', 'open', 'background', 'active', 'close', 'unexpect', 'background'],
      ['background'],
    ],
  ])('%s', (_name, steps, events) => {
    expect(run(steps)).toEqual(events);
  });

  it('stops reporting once cancelled, a pending wait included', () => {
    const events: string[] = [];
    const sub = subscribeLifecycle((e) => events.push(e));
    pictureInPicture.setExpected(true);
    emit('background');
    sub.cancel();
    jest.advanceTimersByTime(WINDOW_GRACE_MS + 1);
    pictureInPicture.setExpected(false);
    expect(events).toEqual([]);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('a system dialog over the app', () => {
  // The permission question: Android pauses the activity while it shows.
  async function withDialog(during: AppStateStatus[], after: Step[]): Promise<string[]> {
    const log: string[] = [];
    subscribeLifecycle((e, detail) => log.push(record(e, detail)));
    let answer: () => void = () => undefined;
    const asked = systemDialog.during(() => new Promise<void>((r) => (answer = r)));
    during.forEach(emit);
    answer();
    await asked;
    for (const step of after) {
      if (step === 'wait') {
        log.push('…');
        jest.advanceTimersByTime(WINDOW_GRACE_MS + 1);
      } else emit(step as AppStateStatus);
    }
    return log;
  }

  it.each<[string, AppStateStatus[], Step[], string[]]>([
    ['paused and resumed while it shows', ['background', 'active'], ['wait'], ['…']],
    ['answered before the app resumes', ['background'], ['active', 'wait'], ['…']],
    ['the app stays paused after it', ['background'], ['wait'], ['…', 'background']],
    [
      'a later move is reported as usual',
      [],
      ['background', 'active'],
      ['background', 'foreground'],
    ],
  ])('%s', async (_, during, after, expected) => {
    expect(await withDialog(during, after)).toEqual(expected);
  });

  it('ends the hold when the dialog fails', async () => {
    const log: string[] = [];
    subscribeLifecycle((e) => log.push(e));
    await expect(systemDialog.during(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    emit('background');
    expect(log).toEqual(['background']);
  });
});
