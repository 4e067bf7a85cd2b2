// The type checker's view of the seam; Metro and Jest pick index.native or index.web.
export { systemUi } from './index.web';
export type { Orientation, SystemBars, SystemUi } from './types';
