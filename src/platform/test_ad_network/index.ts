// The browser build's stand-in for both ad SDKs; only their web variants use it.
export {
  type AdFormat,
  isTestAdReady,
  reportTestAdShown,
  requestTestAd,
  type TestAd,
} from './client';
export { FullScreenAdHost, presentFullScreenAd } from './full_screen';
