// The type checker's view of the seam; Metro and Jest pick index.native or index.web.
export { appLovinMax } from './index.web';
export type { AppLovinMax, MaxAdInfo, MaxAdListener, MaxErrorInfo } from './types';
