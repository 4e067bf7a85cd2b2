// The type checker's view of the seam; Metro and Jest pick index.native or index.web.
export { RefreshableList } from './index.web';
export type { RefreshableListProps } from './types';
