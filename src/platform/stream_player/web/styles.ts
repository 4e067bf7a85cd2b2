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

/* The speed menu on the white sheet: its value in black, its slider's thumb, step buttons and
   chosen preset drawn dark enough to be seen (shaka draws them white for a dark sheet). */
${P} .shaka-overflow-menu {
  --shaka-thumb-color: #000;
  --shaka-rate-border: rgba(0, 0, 0, 0.54);
  --shaka-rate-border-active: #000;
  --shaka-rate-bg-active: rgba(0, 0, 0, 0.08);
  --shaka-rate-preset-bg: rgba(0, 0, 0, 0.06);
  --shaka-rate-preset-hover: rgba(0, 0, 0, 0.12);
  --shaka-rate-preset-active: rgba(0, 0, 0, 0.12);
  --shaka-rate-preset-border: #000;
}

${P} .shaka-overflow-menu .shaka-playback-rate-value {
  color: #000;
}

/* The focus ring: 2 px inside each control's own box, so that the bar's clipping leaves all four
   sides; white over the dimmed picture, black on the white menus. */
${P} .shaka-controls-container :is(button, input):focus-visible {
  outline: 2px solid #fff;
  outline-offset: -2px;
}

${P} .shaka-controls-container :is(.shaka-overflow-menu, .shaka-settings-menu) :is(button, input):focus-visible {
  outline-color: #000;
}

@media (forced-colors: active) {
  /* The dimming stays dark over the picture instead of turning into a light veil. */
  ${P} .shaka-scrim-container {
    forced-color-adjust: none;
    background: rgba(0, 0, 0, 0.87);
  }

  /* Each control of the bar a system button with its edge. */
  ${P} .shaka-controls-button-panel > button {
    background: ButtonFace;
    border: 1px solid ButtonText;
  }
}

${P} .shaka-overflow-menu .shaka-ui-icon,
${P} .shaka-settings-menu .shaka-ui-icon {
  color: #000;
  fill: #000;
}
`;
