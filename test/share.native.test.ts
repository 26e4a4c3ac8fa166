/* eslint-disable @typescript-eslint/no-require-imports -- the plugins are CommonJS files run by expo prebuild */
import RNShare from 'react-native-share';

import { share } from '../src/platform/share.native';

const { contentUriForFile, parseProviderPaths, pathOfFileUrl } = require('../plugins/android_file_provider.js');
const { sharePathsXml } = require('../plugins/with-share-paths.js');

const authority = 'com.zivra.player.rnshare.fileprovider';
const libraryPathsXml = require('node:fs').readFileSync(
  require.resolve('react-native-share/android/src/main/res/xml/share_download_paths.xml'),
  'utf8',
);

/**
 * The EXTRA_STREAM list that react-native-share 12.3 puts in its
 * ACTION_SEND_MULTIPLE intent for `open({ urls, filenames? })`:
 * ShareFiles.getURI (android/src/main/java/cl/json/ShareFiles.java:133-172)
 * takes `new File(uri.getPath())`, or `new File(uri.getPath(), filenames[i])`,
 * and RNSharePathUtil.compatUriFromFile (RNSharePathUtil.java:36-64) asks
 * FileProvider.getUriForFile, catching its exception into a null stream.
 */
function streamsOf(options: { urls?: string[]; filenames?: string[] }, pathsXml: string): (string | null)[] {
  const roots = parseProviderPaths(pathsXml);
  return (options.urls ?? []).map((url, i) => {
    const file = options.filenames?.[i] ? `${pathOfFileUrl(url)}/${options.filenames[i]}` : pathOfFileUrl(url);
    try {
      return contentUriForFile(roots, authority, file);
    } catch {
      return null;
    }
  });
}

// File URLs as expo-media-library's Asset.getUri gives them (Uri.fromFile of MediaStore's DATA column).
const gallery = [
  ['/storage/emulated/0/DCIM/Camera/x.mp4', `content://${authority}/external/DCIM/Camera/x.mp4`],
  ['/storage/emulated/0/Movies/y.mp4', `content://${authority}/external/Movies/y.mp4`],
  [
    '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Video/z.mp4',
    `content://${authority}/external/Android/media/com.whatsapp/WhatsApp/Media/WhatsApp%20Video/z.mp4`,
  ],
  ['/storage/1A2B-3C4D/DCIM/w.mp4', `content://${authority}/volumes/1A2B-3C4D/DCIM/w.mp4`],
  ['/storage/emulated/0/Download/v.mp4', `content://${authority}/rnshare1/v.mp4`],
] as const;
const fileUrl = (file: string) => `file://${file.split('/').map(encodeURIComponent).join('/')}`;

describe('sharing gallery files on Android', () => {
  const open = RNShare.open as jest.Mock;
  beforeEach(() => open.mockReset().mockResolvedValue({ success: true }));

  it('hands every gallery folder to the share sheet as a stream, in the order given', async () => {
    // Selection order, not folder order.
    const order = [3, 0, 2, 4, 1];
    await share.shareFiles(order.map((i) => ({ uri: fileUrl(gallery[i]![0]), name: 'ignored.mp4' })));
    expect(open).toHaveBeenCalledTimes(1);
    const [options] = open.mock.calls[0];
    expect(options).toMatchObject({ failOnCancel: false });
    expect(options).not.toHaveProperty('message');
    expect(options).not.toHaveProperty('subject');
    expect(streamsOf(options, sharePathsXml)).toEqual(order.map((i) => gallery[i]![1]));
  });

  it("shares nothing outside Download/ with react-native-share's own paths", () => {
    const urls = gallery.map(([file]) => fileUrl(file));
    expect(streamsOf({ urls }, libraryPathsXml)).toEqual([null, null, null, null, gallery[4][1]]);
  });
});
