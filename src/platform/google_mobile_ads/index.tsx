// The type checker's view of the seam; Metro and Jest pick index.native or index.web.
export { FullScreenAdHost, googleMobileAds, NativeAdContentView } from './index.web';
export type {
  AppOpenOrientation,
  FullScreenAd,
  FullScreenLoadCallback,
  FullScreenWatch,
  GoogleMobileAds,
  LoadedNativeAd,
  NativeAdAssets,
  NativeAdContentViewProps,
  NativeAdFactoryId,
  NativeAdHandle,
  NativeAdListener,
} from './types';
