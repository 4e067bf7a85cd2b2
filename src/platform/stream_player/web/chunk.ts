// The player's chunk: a dynamic import, so the bundler keeps shaka out of the first bundle.
export const loadPlayerChunk = () => import('./shaka');
