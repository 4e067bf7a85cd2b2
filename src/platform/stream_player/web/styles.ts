// Our look for the web player, on top of shaka's stylesheet.
export const PLAYER_CSS = `
/* Served by our own server: shaka's stylesheet would fetch Roboto from an outside host. */
@font-face {
  font-family: Roboto;
  font-style: normal;
  font-weight: 400;
  font-stretch: normal;
  font-display: swap;
  src: url(/fonts/roboto-latin-400-normal.woff2) format('woff2');
}

@font-face {
  font-family: Roboto;
  font-style: normal;
  font-weight: 700;
  font-display: swap;
  src: url(/fonts/roboto-latin-700-normal.woff2) format('woff2');
}

/* Fill: the picture is stretched to its box, whatever its own proportions. */
.app-stream-player video {
  object-fit: fill;
}

/* While the controls are shown the whole picture is dimmed; they fade in and out in 300 ms. */
.app-stream-player .shaka-scrim-container {
  top: 0;
  height: auto;
  background: rgba(0, 0, 0, 0.87);
  transition-duration: 300ms;
}

.app-stream-player .shaka-controls-button-panel,
.app-stream-player .shaka-controls-top-button-panel {
  transition-duration: 300ms;
}

.app-stream-player .shaka-controls-button-panel > .app-live-marker {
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
.app-stream-player .shaka-overflow-menu,
.app-stream-player .shaka-settings-menu {
  background: #fff;
}

.app-stream-player .shaka-overflow-menu button,
.app-stream-player .shaka-settings-menu button,
.app-stream-player .shaka-overflow-menu span,
.app-stream-player .shaka-settings-menu span {
  color: #000;
}

.app-stream-player .shaka-overflow-menu .shaka-ui-icon,
.app-stream-player .shaka-settings-menu .shaka-ui-icon {
  color: #000;
  fill: #000;
}
`;
