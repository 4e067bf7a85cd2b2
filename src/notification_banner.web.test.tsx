import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react';

import { type BannerNavigation, NotificationBannerHost } from './notification_banner';
import { LocalNotificationService } from './services/local_notification_service';

// The icon font is an asset the web test run has no registry for.
jest.mock('@expo/vector-icons/MaterialIcons', () => ({ __esModule: true, default: () => null }));

// A browser without the Notification API: every message becomes a banner.
beforeAll(() => {
  Object.defineProperty(globalThis, 'Notification', { value: undefined, configurable: true });
});

function rootNavigation() {
  return {
    isReady: () => true,
    dispatch: jest.fn(),
    addListener: () => () => undefined,
    getCurrentRoute: () => ({ key: 'l', name: 'Leagues' }),
  } as unknown as BannerNavigation & { dispatch: jest.Mock };
}

it('is a polite status region in the page, with a named tap target and close button', async () => {
  const navigation = rootNavigation();
  await render(<NotificationBannerHost navigation={navigation} />);
  const region = screen.getByRole('status');
  expect(region.getAttribute('aria-live')).toBe('polite');
  expect(region.children).toHaveLength(0);

  await act(() =>
    LocalNotificationService.display({
      notification: { title: 'Kick-off', body: 'Harbour City v Northgate' },
      data: { route: 'Leagues' },
    }),
  );
  const open = screen.getByRole('button', { name: 'Kick-off Harbour City v Northgate' });
  expect(region.contains(open)).toBe(true);
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();

  fireEvent.click(open);
  expect(navigation.dispatch.mock.calls).toEqual([[StackActions.push('Leagues')]]);
  expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
});

it('names the one banner for several messages by the newest and "+N more"; Close drops them all', async () => {
  await render(<NotificationBannerHost navigation={rootNavigation()} />);
  const region = screen.getByRole('status');
  for (const title of ['Kick-off', 'Goal']) {
    await act(() =>
      LocalNotificationService.display({
        notification: { title, body: 'Harbour City v Northgate' },
        data: { route: 'Leagues' },
      }),
    );
  }
  expect(region.children).toHaveLength(1);
  const open = screen.getByRole('button', { name: 'Goal Harbour City v Northgate +1 more' });
  expect(region.contains(open)).toBe(true);

  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  expect(region.children).toHaveLength(0);
});
