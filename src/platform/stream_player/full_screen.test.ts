import { enterFullScreenMode, leaveFullScreenMode } from './full_screen';

jest.mock('../system_ui', () => {
  const calls: string[] = [];
  const step =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name);
      return new Promise<void>(() => {}); // never settles: nothing may wait for it
    };
  return {
    calls,
    systemUi: {
      setBarColors: step('setBarColors'),
      setPreferredOrientations: step('setPreferredOrientations'),
      setImmersiveSticky: step('setImmersiveSticky'),
      setManualBars: step('setManualBars'),
      acquireWakeLock: step('acquireWakeLock'),
      releaseWakeLock: step('releaseWakeLock'),
    },
  };
});

const { calls } = jest.requireMock('../system_ui') as { calls: string[] };

describe('the full-screen mode of the player', () => {
  beforeEach(() => calls.splice(0));

  it('on entry hides the bars, turns to landscape and keeps the screen on', () => {
    enterFullScreenMode();
    expect(calls).toEqual([
      'setImmersiveSticky',
      'setPreferredOrientations ["landscapeLeft","landscapeRight"]',
      'acquireWakeLock',
    ]);
  });

  it('on exit lets the screen sleep, shows both bars and stays in landscape', () => {
    leaveFullScreenMode();
    expect(calls).toEqual([
      'releaseWakeLock',
      'setManualBars {"status":true,"navigation":true}',
      'setPreferredOrientations ["landscapeRight","landscapeLeft"]',
    ]);
  });
});
