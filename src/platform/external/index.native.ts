import { Linking, Share } from 'react-native';

import type { External } from './types';

export type { External, ShareOutcome } from './types';

export const external: External = {
  openUrl: (url) => Linking.openURL(url).then(() => undefined),
  async shareText(text) {
    void Share.share({ message: text });
    return 'sheet';
  },
};
