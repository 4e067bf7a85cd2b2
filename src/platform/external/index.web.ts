import { ownScreen } from '../lifecycle';
import type { External } from './types';

export type { External, ShareOutcome } from './types';

export const external: External = {
  async openUrl(url) {
    // A new browsing context with no opener: the address cannot reach back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  async shareText(text) {
    const nav = globalThis.navigator;
    if (nav?.share) {
      // On a phone the share sheet is the system's, over the browser: hiding the page for it is
      // no move of the app.
      ownScreen.chooserOpened();
      nav.share({ text }).catch(() => undefined);
      return 'sheet';
    }
    if (nav?.clipboard?.writeText) {
      try {
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    }
    return 'unavailable';
  },
};
