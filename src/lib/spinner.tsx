// The type checker's view; Metro and Jest pick spinner.native or spinner.web.
export { Spinner } from './spinner.web';
export type { SpinnerProps } from './spinner_ring';
