// The type checker's view of the seam; Metro and Jest pick index.native or index.web.
export { push } from './index.web';
export type { Push, PushHandler, PushMessage } from './types';
