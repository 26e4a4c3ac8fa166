/* eslint-disable @typescript-eslint/no-require-imports -- the plugins are CommonJS files run by expo prebuild */
import RNShare from 'react-native-share';

import { SHARE_INTENT_BUDGET_BYTES, share } from '../src/platform/share/index.native';

// expo-file-system's File.exists (FileSystemFile.kt): readable and a file; a deleted one is not.
const mockDeleted = new Set<string>();
jest.mock('expo-file-system', () => ({
  File: function MockFile(this: { exists: boolean }, uri: string) {
    this.exists = !mockDeleted.has(decodeURIComponent(new URL(uri).pathname));
  },
}));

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

/**
 * The intent's type as ShareFiles.isLocalFile sets it: each file typed by
 * MimeTypeMap.getFileExtensionFromUrl (android.webkit: the name after the last
 * "/", and no extension unless it is all of [a-zA-Z_0-9.()%-]) of the URL, else
 * of its path (getRealPathFromURI), else `*\/*`; several types of one kind merge
 * to "kind/*", of several kinds to `*\/*`.
 */
function intentTypeOf(urls: string[]): string {
  const mimeTypes: Record<string, string> = { mp4: 'video/mp4', mkv: 'video/x-matroska', webm: 'video/webm', '3gp': 'video/3gpp' };
  const extension = (url: string) => {
    const name = url.slice(url.lastIndexOf('/') + 1);
    return /^[a-zA-Z_0-9.\-()%]+$/.test(name) && name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '';
  };
  let type: string | null = null;
  for (const url of urls) {
    const found = mimeTypes[extension(url)] ?? mimeTypes[extension(pathOfFileUrl(url))] ?? '*/*';
    if (type === null) type = found;
    else if (type.toLowerCase() !== found.toLowerCase()) {
      type = type.split('/')[0] === found.split('/')[0] ? `${type.split('/')[0]}/*` : '*/*';
    }
  }
  return type ?? '*/*';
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
// Uri.fromFile: Uri.encode of the path, which leaves letters, digits and _-!.~'()* as they are.
const fileUrl = (file: string) => `file://${file.split('/').map(encodeURIComponent).join('/')}`;

describe('sharing gallery files on Android', () => {
  const open = RNShare.open as jest.Mock;
  beforeEach(() => {
    open.mockReset().mockResolvedValue({ success: true });
    mockDeleted.clear();
  });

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

describe('sharing edge cases on Android', () => {
  const open = RNShare.open as jest.Mock;
  let warn: jest.SpyInstance;
  beforeEach(() => {
    open.mockReset().mockResolvedValue({ success: true });
    mockDeleted.clear();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());
  const files = (...names: string[]) => names.map((name) => ({ uri: fileUrl(`/storage/emulated/0/Movies/${name}`) }));

  it.each([
    [['plain.mp4'], 'video/mp4'],
    [["it's mine.mp4"], 'video/mp4'],
    [['wow!.mp4', 'a~b.mp4', 'star*.mp4', '(1).mp4'], 'video/mp4'],
    [['Café déjà vu.mp4', 'x.mkv'], 'video/*'],
    [['clip.webm', "don't.3gp"], 'video/*'],
  ])('%j go out typed %s, each to its own file', async (names, type) => {
    await share.shareFiles(files(...names));
    const [options] = open.mock.calls[0];
    expect(intentTypeOf(options.urls)).toBe(type);
    expect(options.urls.map(pathOfFileUrl)).toEqual(names.map((name) => `/storage/emulated/0/Movies/${name}`));
    expect(streamsOf(options, sharePathsXml).every((stream) => stream !== null)).toBe(true);
  });

  it('leaves out a file deleted meanwhile, with one line, and shares the rest in order', async () => {
    mockDeleted.add('/storage/emulated/0/Movies/b.mp4');
    await share.shareFiles(files('a.mp4', 'b.mp4', 'c.mp4'));
    expect(open.mock.calls[0][0].urls.map(pathOfFileUrl)).toEqual(['/storage/emulated/0/Movies/a.mp4', '/storage/emulated/0/Movies/c.mp4']);
    expect(warn.mock.calls).toEqual([['Sharing without 1 of 3 videos, no longer on the device']]);
  });

  it('opens no sheet when every file is gone, and says so', async () => {
    mockDeleted.add('/storage/emulated/0/Movies/a.mp4');
    await expect(share.shareFiles(files('a.mp4'))).rejects.toThrow('none of the 1 videos is on the device any more');
    expect(open).not.toHaveBeenCalled();
  });

  it("refuses a selection whose intent would not fit binder's buffer, before asking for the sheet", async () => {
    // Long WhatsApp paths, about 120 characters each.
    const many = (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        uri: fileUrl(`/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Video/VID-20260101-WA${String(i).padStart(4, '0')}.mp4`),
      }));
    await share.shareFiles(many(200));
    expect(open).toHaveBeenCalledTimes(1);
    // Two UTF-16 copies of each stream's content URI (EXTRA_STREAM and ClipData).
    const parcel = (count: number) =>
      streamsOf({ urls: many(count).map((file) => file.uri) }, sharePathsXml).reduce((sum, uri) => sum + 2 * 2 * uri!.length, 0);
    expect(parcel(200)).toBeLessThan(SHARE_INTENT_BUDGET_BYTES);
    await expect(share.shareFiles(many(1000))).rejects.toThrow('1000 videos are too many to share at once; select fewer and share them in parts');
    expect(open).toHaveBeenCalledTimes(1);
    expect(parcel(1000)).toBeGreaterThan(SHARE_INTENT_BUDGET_BYTES);
  });
});
