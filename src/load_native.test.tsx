import { act, renderAsync as render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NativeAds } from './load_native';
// The seam's own module: its index re-exports getPreferences, which cannot be spied on.
import * as preferences from './platform/preferences/store';
import { fakeGoogleMobileAds as gma, resetFakeAds } from './testing/fake_ads';
import { givenStored, type StoredValues } from './testing/store';

jest.mock(
  './platform/google_mobile_ads',
  () => jest.requireActual('./platform/google_mobile_ads/fake').googleMobileAdsModule,
);

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

const slotStyle = () => StyleSheet.flatten(screen.getByTestId('native-ad-slot').props.style);

async function mountSlot(stored: StoredValues) {
  await givenStored(stored);
  const view = await render(<NativeAds />);
  await settle();
  return view;
}

function expectPlaceholder() {
  expect(slotStyle()).toMatchObject({ height: 200, backgroundColor: '#6B6B6B' });
  const text = screen.getByText('Loading ad...');
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: 'white' });
  expect(screen.queryByTestId('native-ad-view')).toBeNull();
}

let errors: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeAds();
  errors = jest.spyOn(console, 'error');
});

afterEach(() => {
  jest.useRealTimers();
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

it('shows the dark grey placeholder, then the ad in a white box of the same height', async () => {
  await mountSlot({ native_adUnit: 'native-unit' });
  expectPlaceholder();
  expect(gma.nativeRequests.map((r) => [r.adUnitId, r.factoryId])).toEqual([
    ['native-unit', 'listTile'],
  ]);

  await act(async () => {
    gma.nativeRequests[0].load({
      headline: 'Big sale',
      body: 'Everything must go',
      callToAction: 'Go',
      advertiser: 'Acme',
      iconUrl: null,
    });
  });
  expect(slotStyle()).toMatchObject({
    height: 200,
    backgroundColor: 'white',
    paddingLeft: 8,
    paddingRight: 8,
  });
  expect(slotStyle().paddingTop ?? 0).toBe(0);
  expect(screen.getByTestId('native-ad-view')).toBeTruthy();
  expect(screen.getByText('Big sale')).toBeTruthy();
  expect(screen.getByText('Acme')).toBeTruthy();
  expect(screen.queryByText('Loading ad...')).toBeNull();
});

it('is not gated: it loads whatever enable_ads, is_native and native_adm say', async () => {
  await mountSlot({ native_adUnit: 'u', enable_ads: false, is_native: false, native_adm: false });
  expect(gma.nativeRequests).toHaveLength(1);
});

it('without native_adUnit keeps the placeholder for good and releases nothing', async () => {
  const view = await mountSlot({ enable_ads: true });
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expectPlaceholder();
  expect(gma.nativeRequests).toEqual([]);
  await view.unmountAsync();
});

it('a failed load releases the failed ad at once and keeps the placeholder', async () => {
  const view = await mountSlot({ native_adUnit: 'u' });
  await act(async () => gma.nativeRequests[0].fail());
  expect(gma.nativeRequests[0].disposals).toBe(1);
  expectPlaceholder();
  await view.unmountAsync();
  // Disposing again is harmless, and nothing else was ever requested.
  expect(gma.nativeRequests).toHaveLength(1);
});

it('requests once per slot life: a rebuild does not load again', async () => {
  const view = await mountSlot({ native_adUnit: 'u' });
  await view.rerenderAsync(<NativeAds />);
  await settle();
  await act(async () => void gma.nativeRequests[0].load());
  await view.rerenderAsync(<NativeAds />);
  await settle();
  expect(gma.nativeRequests).toHaveLength(1);
});

it('releases its ad when removed', async () => {
  const view = await mountSlot({ native_adUnit: 'u' });
  await act(async () => void gma.nativeRequests[0].load());
  expect(gma.nativeRequests[0].disposals).toBe(0);
  await view.unmountAsync();
  expect(gma.nativeRequests[0].disposals).toBe(1);
});

it('a loaded event after removal does nothing', async () => {
  const view = await mountSlot({ native_adUnit: 'u' });
  await view.unmountAsync();
  expect(gma.nativeRequests[0].disposals).toBe(1);
  await act(async () => void gma.nativeRequests[0].load());
  await settle();
  // No update of an unmounted slot (console.error is checked after each test), nothing more released.
  expect(gma.nativeRequests[0].disposals).toBe(1);
});

it('removed before the store was ready: no ad is ever requested', async () => {
  await givenStored({ native_adUnit: 'u' });
  const store = await preferences.getPreferences();
  let storeReady: () => void = () => {};
  const slowStore = new Promise<typeof store>((resolve) => {
    storeReady = () => resolve(store);
  });
  const spy = jest.spyOn(preferences, 'getPreferences').mockReturnValue(slowStore);
  const view = await render(<NativeAds />);
  await view.unmountAsync();
  storeReady();
  await settle();
  expect(gma.nativeRequests).toEqual([]);
  spy.mockRestore();
});

it('a new slot after a removed one requests its own ad', async () => {
  const first = await mountSlot({ native_adUnit: 'u' });
  await first.unmountAsync();
  await render(<NativeAds />);
  await settle();
  expect(gma.nativeRequests).toHaveLength(2);
  expect(gma.nativeRequests[0].disposals).toBe(1);
  expect(gma.nativeRequests[1].disposals).toBe(0);
});
