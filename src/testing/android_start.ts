import { act } from '@testing-library/react-native';

/**
 * What a whole start on the Android model needs besides the models: push, the bars and the
 * configuration fetch kept out of it, and a lazy chunk whose ad steps are get_all's own.
 *
 *   jest.mock('./platform/push', () => jest.requireActual('./testing/android_start').noPush);
 *   jest.mock('./platform/system_ui', () => jest.requireActual('./testing/android_start').noBars);
 *   jest.mock('./app_config', () => jest.requireActual('./testing/android_start').noFetch());
 *   jest.mock('./app_stack', () => jest.requireActual('./testing/android_start').adsChunk());
 */

export const noPush = {
  push: {
    initialize: async () => undefined,
    setBackgroundHandler: () => undefined,
    onForegroundMessage: () => () => undefined,
  },
};

export const noBars = { systemUi: { setBarColors: async () => undefined } };

/** The configuration module as it is, but its fetch never leaves: the store holds what a test put. */
export function noFetch(): object {
  return {
    ...jest.requireActual<object>('../app_config'),
    saveDataToSharedPreferences: async () => undefined,
  };
}

/** The chunk's ad steps are the real ones; the navigator and the notifications are not needed. */
export function adsChunk(steps: object = {}): object {
  return {
    ...jest.requireActual<object>('../get_all'),
    AppRoot: () => null,
    startNotifications: () => undefined,
    displayNotification: async () => undefined,
    askNotificationPermission: async () => undefined,
    ...steps,
  };
}

/** The viewer's time passing, in small steps so that promises between timers settle as they would. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    for (let t = 0; t < ms; t += 100) await jest.advanceTimersByTimeAsync(100);
  });
}
