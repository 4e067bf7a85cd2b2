// Jest stand-in for the Google Mobile Ads library, whose native module does not exist under Jest.
// Inert: nothing ever loads. Tests of the ads code use the seam's fake (src/platform/google_mobile_ads/fake.tsx).
import type { ReactNode } from 'react';

export enum AdEventType {
  LOADED = 'loaded',
  ERROR = 'error',
  OPENED = 'opened',
  PAID = 'paid',
  CLICKED = 'clicked',
  CLOSED = 'closed',
  IMPRESSION = 'impression',
}

export enum NativeAssetType {
  ADVERTISER = 'advertiser',
  BODY = 'body',
  CALL_TO_ACTION = 'callToAction',
  HEADLINE = 'headline',
  PRICE = 'price',
  STORE = 'store',
  STAR_RATING = 'starRating',
  ICON = 'icon',
  IMAGE = 'image',
}

function fullScreenAd() {
  return {
    addAdEventListener: jest.fn(() => () => {}),
    load: jest.fn(),
    show: jest.fn(async () => {}),
    destroy: jest.fn(),
  };
}

export const InterstitialAd = { createForAdRequest: jest.fn(fullScreenAd) };
export const AppOpenAd = { createForAdRequest: jest.fn(fullScreenAd) };
export const NativeAd = { createForAdRequest: jest.fn(() => new Promise<never>(() => {})) };

export const NativeAdView = ({ children }: { children?: ReactNode }) => children;
export const NativeAsset = ({ children }: { children?: ReactNode }) => children;

const mobileAds = { initialize: jest.fn(async () => []) };
export default function MobileAds() {
  return mobileAds;
}
