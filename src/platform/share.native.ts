import { Share } from 'react-native';
import RNShare from 'react-native-share';

import type { ShareService } from './types';

export const share: ShareService = {
  async shareText(text) {
    // The system share sheet; React Native's Share carries plain text, no subject.
    await Share.share({ message: text });
  },

  async shareFiles(files) {
    // One sheet for all files: expo-sharing can hand over only one file at a time.
    await RNShare.open({ urls: files.map((file) => file.uri), failOnCancel: false });
  },
};
