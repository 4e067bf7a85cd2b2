import { Linking, Share } from 'react-native';

import { ownScreen } from '../lifecycle';
import type { External } from './types';

export type { External, ShareOutcome } from './types';

export const external: External = {
  openUrl: (url) => Linking.openURL(url).then(() => undefined),
  async shareText(text) {
    // The chooser is an activity over the app: its pause and resume are no moves.
    ownScreen.chooserOpened();
    void Share.share({ message: text });
    return 'sheet';
  },
};
