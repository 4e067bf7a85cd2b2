// shaka, fetched as its own chunk and set up once (stylesheet, polyfills, our live marker) for
// every player after it.
import type shakaTypes from 'shaka-player/dist/shaka-player.ui-es2021';

import { loadPlayerChunk } from './chunk';
import { retriedLoad, type RetriedLoad } from '../../../lib/retry_load';
import { LIVE_MARKER_ELEMENT } from './shaka_config';

export type Shaka = typeof shakaTypes;

// Fetched again after a failure (lib/retry_load.ts): a blip offline costs no later player.
const chunk: RetriedLoad<Shaka> = retriedLoad(() =>
  loadPlayerChunk().then((m) => {
    m.installStyles();
    const shaka = m.default;
    shaka.polyfill.installAll();
    shaka.ui.Controls.registerElement(LIVE_MARKER_ELEMENT, liveMarkerFactory);
    return shaka;
  }),
);

/** shaka once fetched and set up: a player opened after that starts without waiting a turn. */
export function loadedShaka(): Shaka | undefined {
  return chunk.value();
}

/** Fetches and sets up the player's chunk once; later calls share it. Never rejects. */
export function loadShaka(): Promise<Shaka> {
  return chunk.get();
}

/** The chunk's loading: whether it is failing, and a Retry. */
export function shakaChunk(): RetriedLoad<Shaka> {
  return chunk;
}

let liveText = 'LIVE';

/** The live marker's text for the controls built next. */
export function setLiveText(text: string): void {
  liveText = text;
}

// In place of position and duration: the stream is live, so there is nothing to seek to.
const liveMarkerFactory: shakaTypes.extern.IUIElement.Factory = {
  create(parent, controls) {
    const marker = document.createElement('span');
    marker.className = 'app-live-marker';
    marker.textContent = liveText;
    parent.appendChild(marker);
    const element: shakaTypes.extern.IUIElement = {
      ad: null,
      adManager: null,
      controls,
      eventManager: null,
      isSubMenu: false,
      isSubMenuOpened: false,
      localization: null,
      parent,
      player: null,
      video: null,
      checkAvailability: () => undefined,
      release: () => marker.remove(),
      updateLocalizedStrings: () => undefined,
    };
    return element;
  },
};
