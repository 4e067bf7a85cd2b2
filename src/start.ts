// The type checker's view; Metro and Jest pick start.native or start.web.
export { start } from './start.web';
