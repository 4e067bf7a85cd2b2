// The type checker's view; Metro and Jest pick new_build.native or new_build.web.
export { reloadIfNewBuild } from './new_build.web';
