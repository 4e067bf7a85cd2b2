// The names that keep the web player's stylesheet to the player: shared by the player's markup,
// our own styles and scripts/make-shaka-css.mjs, which scopes shaka's stylesheet with them.
import type { ScopeOptions } from './scope_css';

/** Marks the player's elements: the rules apply to them and to what is inside them. */
export const PLAYER_CLASS = 'app-stream-player';

/**
 * The family of our own copy of Roboto. Its own name, not "Roboto": the page's system font
 * stack names Roboto, and a face of that name would change every text of the app.
 */
export const PLAYER_FONT = 'app-player-roboto';

/** Keyframes names are global too: the player's carry this prefix. */
export const PLAYER_PREFIX = 'app-player-';

/** How scripts/make-shaka-css.mjs scopes shaka's stylesheet. */
export const PLAYER_SCOPE: ScopeOptions = {
  scopeClass: PLAYER_CLASS,
  prefix: PLAYER_PREFIX,
  fonts: { Roboto: PLAYER_FONT },
};
