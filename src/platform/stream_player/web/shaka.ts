// The web player's library and styles, loaded as one chunk when the player screen opens,
// so the lists stay small and fast.
import shaka from 'shaka-player/dist/shaka-player.ui-es2021';

import { SHAKA_CONTROLS_CSS } from './shaka_css';
import { PLAYER_CSS } from './styles';

const STYLE_ID = 'app-stream-player-styles';

/** Adds shaka's stylesheet and ours to the page, once. */
export function installStyles(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `${SHAKA_CONTROLS_CSS}\n${PLAYER_CSS}`;
  document.head.appendChild(style);
}

export default shaka;
