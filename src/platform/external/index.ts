// The type checker's view of the seam; Metro and Jest pick index.native or index.web.
export { external } from './index.web';
export type { External, ShareOutcome } from './types';
