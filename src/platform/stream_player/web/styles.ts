// Our look for the web player, on top of shaka's stylesheet. Every rule starts at the player's
// element, so nothing here styles the rest of the app.
import { PLAYER_CLASS, PLAYER_FONT } from './player_scope';

const P = `.${PLAYER_CLASS}`;

export const PLAYER_CSS = `
/* Served by our own server: shaka's stylesheet would fetch Roboto from an outside host. */
@font-face {
  font-family: ${PLAYER_FONT};
  font-style: normal;
  font-weight: 400;
  font-stretch: normal;
  font-display: swap;
  src: url(/fonts/roboto-latin-400-normal.woff2) format('woff2');
}

@font-face {
  font-family: ${PLAYER_FONT};
  font-style: normal;
  font-weight: 700;
  font-display: swap;
  src: url(/fonts/roboto-latin-700-normal.woff2) format('woff2');
}

/* Fill: the picture is stretched to its box, whatever its own proportions; the element itself
   takes the box, which in full screen has the screen's proportions, not the picture's. */
${P} video {
  width: 100%;
  height: 100%;
  object-fit: fill;
}

/* While the controls are shown the whole picture is dimmed; they fade in and out in 300 ms. */
${P} .shaka-scrim-container {
  top: 0;
  height: auto;
  background: rgba(0, 0, 0, 0.87);
  transition-duration: 300ms;
}

${P} .shaka-controls-button-panel,
${P} .shaka-controls-top-button-panel {
  transition-duration: 300ms;
}

${P} .shaka-controls-button-panel > .app-live-marker {
  width: auto;
  line-height: 48px;
  padding: 0 8px;
  cursor: default;
  color: #f00;
  font-weight: 700;
  font-size: 14px;
  letter-spacing: 0.5px;
}

/* The overflow menu and its sub-menus: a white sheet with black icons and texts. */
${P} .shaka-overflow-menu,
${P} .shaka-settings-menu {
  background: #fff;
}

${P} .shaka-overflow-menu button,
${P} .shaka-settings-menu button,
${P} .shaka-overflow-menu span,
${P} .shaka-settings-menu span {
  color: #000;
}

${P} .shaka-overflow-menu .shaka-ui-icon,
${P} .shaka-settings-menu .shaka-ui-icon {
  color: #000;
  fill: #000;
}
`;
