/*
 * Runs the real entry point with Firebase's native module present but no app configured. Loading
 * the index hands its root component to a mocked registerRootComponent; the test renders that
 * component and moves the clock past the splash. The start must reach the leagues with one warning
 * and no error.
 */
import { act, renderAsync as render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

// The whole start from index.ts, with Firebase missing as on a build without its configuration:
// the native module answers, but no default app exists.
jest.mock('@react-native-firebase/app', () => ({
  getApp: () => {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call initializeApp()");
  },
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call initializeApp()");
  },
  setBackgroundMessageHandler: () => undefined,
  // Subscribing still returns a function, since the root calls it when it unmounts.
  onMessage: () => () => undefined,
}));
// Only the registration is replaced, so that the test can pick up the root component and render it
// itself.
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: jest.fn(),
}));
jest.mock('./platform/system_ui', () => ({ systemUi: { setBarColors: async () => undefined } }));
jest.mock('./league_screen', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LeagueScreen: () => <T testID="leagues">leagues</T> };
});
// The stored values are still read by the real code; only the configuration fetch is left out.
jest.mock('./app_config', () => ({
  ...jest.requireActual('./app_config'),
  saveDataToSharedPreferences: async () => undefined,
}));

it('without Firebase the app starts, says so once in the log, and shows the leagues', async () => {
  // Clock and console are replaced before the index is loaded, because loading it already runs
  // start-up code.
  jest.useFakeTimers();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { registerRootComponent } = jest.requireMock<{ registerRootComponent: jest.Mock }>('expo');
  // index.ts registers the background handler before anything else.
  jest.requireActual('../index');
  const Root = registerRootComponent.mock.calls[0][0] as ComponentType;
  await render(<Root />);
  // The splash lasts 5 s, so 6 s leaves one more for the leagues to appear.
  await act(() => jest.advanceTimersByTimeAsync(6_000));
  expect(screen.getByTestId('leagues')).toBeTruthy();
  const pushWarnings = warn.mock.calls.filter(([m]) => String(m).includes('Push messages are off'));
  expect(pushWarnings).toHaveLength(1);
  expect(errors).not.toHaveBeenCalled();
  jest.useRealTimers();
});
