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
