import { Share } from 'react-native';

import type { ShareService } from './types';

export const share: ShareService = {
  async shareText(text) {
    // The system share sheet; React Native's Share carries plain text, no subject.
    await Share.share({ message: text });
  },
};
