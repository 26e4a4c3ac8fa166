import { Share } from 'react-native';
import RNShare from 'react-native-share';

import type { ShareService } from './types';

export const share: ShareService = {
  async shareText(text) {
    // The system share sheet; React Native's Share carries plain text, no subject.
    await Share.share({ message: text });
  },

  async shareFiles(files) {
    // One ACTION_SEND_MULTIPLE for all files, streams in the order of `urls`
    // (react-native-share's ShareIntent.open). The gallery's file:// paths are
    // handed over as they are: its ShareFiles.getURI maps a content:// URL to
    // File(uri.getPath()), which no provider root holds, and expo-sharing's
    // shareAsync takes one file only (SharingModule.kt, ACTION_SEND). Its
    // FileProvider reaches every gallery folder through the paths that
    // plugins/with-share-paths.js puts in the app. No `filenames`: getURI would
    // take each path for a folder and append the name to it.
    await RNShare.open({ urls: files.map((file) => file.uri), failOnCancel: false });
  },
};
