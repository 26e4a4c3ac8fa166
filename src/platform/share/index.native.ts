import { File } from 'expo-file-system';
import { Share } from 'react-native';
import RNShare from 'react-native-share';

import { debugConsole } from '../console';
import type { SharedFile, ShareService } from './types';

/**
 * Binder's transaction buffer is 1 MB for a whole process, shared by every call
 * in flight, and an intent past it fails (TransactionTooLargeException) after
 * the sheet was asked for. react-native-share's ShareIntent.open puts each
 * stream into the intent twice (EXTRA_STREAM and its ClipData), and Parcel
 * writes strings as UTF-16: a quarter of that buffer is kept for the whole intent.
 */
export const SHARE_INTENT_BUDGET_BYTES = 256 * 1024;
/** FileProvider.getUriForFile's content:// prefix and root name in place of the file's folder (at most). */
const CONTENT_URI_OVERHEAD = 'content://com.zivra.player.rnshare.fileprovider/external/'.length;

/** What the intent's streams take in a parcel: two UTF-16 copies of each content URI and their headers. */
function shareIntentBytes(urls: readonly string[]): number {
  return urls.reduce((sum, url) => sum + 2 * (2 * (url.length + CONTENT_URI_OVERHEAD) + 16), 0);
}

/**
 * ShareFiles.isLocalFile types each file by MimeTypeMap.getFileExtensionFromUrl,
 * which gives no extension for a name with any character outside
 * [a-zA-Z_0-9.()%-]: such a name made the whole share `*\/*`. Uri.fromFile (the
 * gallery's file URL) leaves ! ' ~ * as they are; percent-encoded they pass, and
 * ShareFiles.getURI's uri.getPath() decodes them back to the same file.
 */
function typeableFileUrl(url: string): string {
  return url.replace(/[!'~*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Whether the file is still on the device (expo-file-system's File.exists: readable and a file). */
function stillThere(file: SharedFile): boolean {
  try {
    return new File(file.uri).exists;
  } catch {
    return false;
  }
}

export const share: ShareService = {
  async shareText(text) {
    // The system share sheet; React Native's Share carries plain text, no subject.
    await Share.share({ message: text });
  },

  async shareFiles(files) {
    // A file deleted since its list was read: its stream would open nothing,
    // and the receiving app may drop the whole share. It is left out instead.
    const present = files.filter(stillThere);
    const gone = files.length - present.length;
    if (present.length === 0) throw new Error(`none of the ${files.length} videos is on the device any more`);
    if (gone > 0) debugConsole.warn(`Sharing without ${gone} of ${files.length} videos, no longer on the device`);
    const urls = present.map((file) => typeableFileUrl(file.uri));
    if (shareIntentBytes(urls) > SHARE_INTENT_BUDGET_BYTES) {
      throw new Error(`${urls.length} videos are too many to share at once; select fewer and share them in parts`);
    }
    // One ACTION_SEND_MULTIPLE for all files, streams in the order of `urls`
    // (react-native-share's ShareIntent.open), typed by ShareFiles from their
    // names (one type, or video/* for several kinds). The gallery's file:// paths are
    // handed over as they are: its ShareFiles.getURI maps a content:// URL to
    // File(uri.getPath()), which no provider root holds, and expo-sharing's
    // shareAsync takes one file only (SharingModule.kt, ACTION_SEND). Its
    // FileProvider reaches every gallery folder through the paths that
    // plugins/with-share-paths.js puts in the app. No `filenames`: getURI would
    // take each path for a folder and append the name to it.
    await RNShare.open({ urls, failOnCancel: false });
  },
};
