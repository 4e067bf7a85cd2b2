// Tests only: drop every shown ad without telling anyone.
export { resetFullScreenAdsForTests } from './full_screen';
