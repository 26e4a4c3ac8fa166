import { ALL_VIDEOS_ALBUM_ID } from '../src/library/records';
import { bigStoreGallery as bigGallery, mediaStore, type StoreGallery } from './fakes/media_library';

// A small device gallery. Photos and other media share the albums, as on a
// phone. A null title is a bucket whose display name the media store does not have.
const smallGallery: StoreGallery = {
  cam: {
    title: 'Camera',
    assets: [
      { id: 'v1', filename: null, mediaType: 'video', duration: null, creationTime: 1000 },
      { id: 'p1', filename: 'p.jpg', mediaType: 'image', duration: null, creationTime: 4000 },
      { id: 'v2', filename: 'b.mp4', mediaType: 'video', duration: 1500.4, creationTime: 3000 },
    ],
  },
  pics: { title: 'Pictures', assets: [{ id: 'p2', filename: 'q.jpg', mediaType: 'image', duration: null, creationTime: 5000 }] },
  dl: { title: '', assets: [{ id: 'v3', filename: 'c.mkv', mediaType: 'video', duration: 61000, creationTime: 2000 }] },
  odd: {
    title: null,
    assets: [
      { id: 'n1', filename: 'nan.mp4', mediaType: 'video', duration: Number.NaN, creationTime: 500 },
      { id: 'n2', filename: 'inf.mp4', mediaType: 'video', duration: Infinity, creationTime: 400 },
      { id: 'n3', filename: 'neg.mp4', mediaType: 'video', duration: -2000, creationTime: 300 },
      { id: 'a1', filename: 'song.mp3', mediaType: 'audio', duration: 3000, creationTime: 6000 },
      { id: 'u1', filename: 'x.bin', mediaType: 'unknown', duration: null, creationTime: 7000 },
    ],
  },
};
/**
 * The same array as the store's log, not a copy, so it is emptied with length = 0. Were the
 * store's array replaced instead, this name would go on pointing at the old one.
 */
const nativeCalls = mediaStore.calls;

// As expo-media-library's class API, which the gallery uses for a video's file.
jest.mock('expo-media-library', () => {
  // Named by a content URI (MediaLibraryNextModule.kt, Asset's Constructor);
  // getUri throws for a row the store does not have (AssetLegacyDelegate.kt,
  // getUri: AssetPropertyNotFoundException), and the resolver for a URI of no provider.
  class Asset {
    readonly id: string;
    /**
     * The URI is kept as given and judged only in getUri, so a bad id fails when its file is asked
     * for, not when the Asset is made.
     */
    constructor(contentUri: string) {
      this.id = contentUri;
    }
    async getUri() {
      const row = /^content:\/\/media\/external\/video\/media\/(\d+)$/.exec(this.id);
      if (!this.id.startsWith('content://')) throw new Error(`Unknown URL ${this.id}`);
      // Row 404 stands for a video deleted from the store; a content URI of another shape fails in
      // the same way.
      if (!row || row[1] === '404') throw new Error('Could not find the property Uri');
      return `file:///storage/${row[1]}.mp4`;
    }
  }
  // The class is declared inside the factory because jest lifts jest.mock calls above the imports,
  // where names from the rest of the file are not ready yet.
  return { Asset };
});

// The legacy API over a fake media store that behaves as its Kotlin does.
jest.mock('expo-media-library/legacy', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when the module is first asked for
  require('./fakes/media_library').legacyMediaLibrary,
);

// eslint-disable-next-line import/first -- after the module mocks it relies on
import { gallery } from '../src/platform/gallery/index.native';

// The gallery object is shared by the tests, so one that changes an album must do so on another
// gallery, as the paging test does with bigGallery(1, 6).
beforeEach(() => mediaStore.reset(smallGallery));

describe('Android gallery', () => {
  test('the aggregate album first, then every album holding videos, counting videos only', async () => {
    // Six is 2 + 1 + 3 over cam, dl and odd. Pictures holds only a photo and is absent, and an
    // empty title reads as no name, just as a null one does.
    await expect(gallery.listVideoAlbums()).resolves.toEqual([
      { id: ALL_VIDEOS_ALBUM_ID, name: 'All videos', mediaType: 'video', count: 6 },
      { id: 'cam', name: 'Camera', mediaType: 'video', count: 2 },
      { id: 'dl', name: undefined, mediaType: 'video', count: 1 },
      // An album whose title cannot be read is still listed, unnamed.
      { id: 'odd', name: undefined, mediaType: 'video', count: 3 },
    ]);
  });

  test("albums of one name tell apart by their files' folders; the phone's own storage named as such", async () => {
    const clip = (id: string, data: string) => ({ id, filename: 'v.mp4', mediaType: 'video', duration: 1000, creationTime: 1, data });
    mediaStore.reset({
      own: { title: 'Camera', assets: [clip('a', '/storage/emulated/0/DCIM/Camera/a.mp4'), clip('b', '/storage/emulated/0/DCIM/Camera/b.mp4')] },
      card: { title: 'Camera', assets: [clip('c', '/storage/1A2B-3C4D/DCIM/Camera/c.mp4')] },
      top: { title: 'Movies', assets: [clip('d', '/storage/emulated/0/Movies/d.mp4')] },
      bare: { title: 'Odd', assets: [clip('e', 'e.mp4')] },
    });
    const albums = await gallery.listVideoAlbums();
    expect(Object.fromEntries(albums.slice(1).map((album) => [album.id, album.location]))).toEqual({
      own: 'Internal storage/DCIM',
      card: '1A2B-3C4D/DCIM',
      top: 'Internal storage',
      bare: undefined,
    });
  });

  test('a gallery without videos lists no album', async () => {
    // Without a video the aggregate album is left out too, so the screen gets an empty list and
    // not an 'All videos' of 0.
    mediaStore.reset({ pics: smallGallery.pics! });
    await expect(gallery.listVideoAlbums()).resolves.toEqual([]);
  });

  test.each([
    [3, 2],
    [200, 3],
  ])('%i albums take the same two native queries, each video read once', async (albums, perAlbum) => {
    mediaStore.reset(bigGallery(albums, perAlbum));
    const listed = await gallery.listVideoAlbums();
    expect(listed).toHaveLength(albums + 1);
    expect(listed[0]).toMatchObject({ id: ALL_VIDEOS_ALBUM_ID, count: albums * perAlbum });
    expect(listed.slice(1).every((album) => album.count === perAlbum && album.name?.startsWith('Album '))).toBe(true);
    // The two queries may start in either order, so the log is sorted, on a copy to leave the
    // shared array as it was. With 200 albums a query for each would show here as some 200 more
    // entries.
    expect([...nativeCalls].sort()).toEqual(['legacy.getAlbumsAsync', 'legacy.getAssetsAsync']);
  });

  test('the aggregate album listed next takes the videos its listing read, once; any other album is read afresh', async () => {
    const albums = await gallery.listVideoAlbums();
    const all = albums[0]!;
    // Drops the two calls of the listing, so that what follows counts only the reading of the
    // album.
    nativeCalls.length = 0;
    const handed = await gallery.listAlbumVideos(all, all.count);
    expect(nativeCalls).toEqual([]);
    // The same records as a read of its own.
    await expect(gallery.listAlbumVideos(all, all.count)).resolves.toEqual(handed);
    // The videos are handed over once: the first call took them without a query, the second had to
    // ask the store again.
    expect(nativeCalls).toEqual(['legacy.getAssetsAsync']);

    // Another album between them, or a count from another listing, reads again.
    for (const next of [albums[1]!, { ...all, count: all.count + 1 }]) {
      // A new listing makes its videos ready again, so both cases start from the same state.
      await gallery.listVideoAlbums();
      nativeCalls.length = 0;
      await gallery.listAlbumVideos(next, next.count);
      await gallery.listAlbumVideos(all, all.count);
      // Two reads, the second for the aggregate album itself: the call in between used up the
      // handover although it could not use the videos. Were they kept, only one read would be
      // logged.
      expect(nativeCalls).toEqual(['legacy.getAssetsAsync', 'legacy.getAssetsAsync']);
    }
  });

  test('videos newest first, with exactly their record fields; photos and other media left out', async () => {
    // 1500.4 ms is rounded to 1500, a null duration becomes 0 and a null file name becomes
    // undefined.
    await expect(gallery.listAlbumVideos({ id: 'cam', mediaType: 'video' }, 2)).resolves.toEqual([
      { id: 'v2', fileName: 'b.mp4', mediaType: 'video', durationMs: 1500 },
      { id: 'v1', fileName: undefined, mediaType: 'video', durationMs: 0 },
    ]);
    // The expected count is only a hint: 5 is asked for here and all 6 videos come back.
    const all = await gallery.listAlbumVideos({ id: ALL_VIDEOS_ALBUM_ID, mediaType: 'video' }, 5);
    expect(all.map((video) => video.id)).toEqual(['v2', 'v3', 'v1', 'n1', 'n2', 'n3']);
  });

  test('a running time that is not a finite number, or negative, reads as 0 ms', async () => {
    await expect(gallery.listAlbumVideos({ id: 'odd', mediaType: 'video' }, 3)).resolves.toEqual([
      { id: 'n1', fileName: 'nan.mp4', mediaType: 'video', durationMs: 0 },
      { id: 'n2', fileName: 'inf.mp4', mediaType: 'video', durationMs: 0 },
      { id: 'n3', fileName: 'neg.mp4', mediaType: 'video', durationMs: 0 },
    ]);
  });

  // The lists' ids are the legacy API's: the store's _ID, a number.
  test.each([
    ['a listed _ID', '42', 'file:///storage/42.mp4'],
    ['a class-API content URI', 'content://media/external/video/media/7', 'file:///storage/7.mp4'],
  ])('%s resolves to its local file', async (_name, id, file) => {
    await expect(gallery.resolveVideoFile(id)).resolves.toBe(file);
  });

  test.each([
    ['a row the store no longer has', '404', 'Could not find the property Uri'],
    ['an id that is no media store row', 'v2', 'Not a media store video: v2'],
  ])('%s fails', async (_name, id, message) => {
    // The first message is the mocked store's own, passed on unchanged. The second is not one the
    // mock throws: the gallery refuses 'v2' itself.
    await expect(gallery.resolveVideoFile(id)).rejects.toThrow(message);
  });

  describe('in pages', () => {
    /** Every page of a listing, with the native calls and records each took. */
    async function readPages(album: { id: string }, expected: number, options: { pageSize: number; firstPageSize?: number }) {
      const pages: { offset: number; total: number; ids: string[]; calls: number; records: number }[] = [];
      // Taken before the loop starts, so the first page is charged with the query that fetched it.
      let calls = nativeCalls.length;
      let records = mediaStore.recordsRead;
      for await (const page of gallery.listAlbumVideoPages(album, expected, options)) {
        pages.push({
          offset: page.offset,
          total: page.total,
          ids: page.videos.map((video) => video.id),
          calls: nativeCalls.length - calls,
          records: mediaStore.recordsRead - records,
        });
        // Moved on after each page, so the next one shows only its own cost and not a running sum.
        calls = nativeCalls.length;
        records = mediaStore.recordsRead;
      }
      return pages;
    }

    test.each([
      ['an album', 'b1', 25, 'v1-24', [10, 15]],
      ['the aggregate album', ALL_VIDEOS_ALBUM_ID, 75, 'v2-24', [10, 20, 20, 20, 5]],
    ])('%s: a small first page, then larger ones, newest first, each one query bringing only its own records (the first one also looks up one record for videos without a date taken)', async (_name, id, total, newest, sizes) => {
      mediaStore.reset(bigGallery(3, 25));
      const whole = await gallery.listAlbumVideos({ id }, total);
      expect(whole[0]!.id).toBe(newest);
      nativeCalls.length = 0;
      mediaStore.recordsRead = 0;
      const pages = await readPages({ id }, total, { firstPageSize: 10, pageSize: 20 });
      expect(pages.flatMap((page) => page.ids)).toEqual(whole.map((video) => video.id));
      expect(pages.map((page) => [page.ids.length, page.calls, page.records, page.total])).toEqual(
        sizes.map((size, i) => (i === 0 ? [size, 2, size + 1, total] : [size, 1, size, total])),
      );
      expect(pages.map((page) => page.offset)).toEqual(sizes.map((_, i) => sizes.slice(0, i).reduce((a, b) => a + b, 0)));
    });

    // Videos without a date taken (DATE_TAKEN NULL: downloads, messaging apps)
    // take their place by their file's modification time, in whole lists and
    // across page boundaries alike.
    const mixedGallery: StoreGallery = {
      cam: {
        title: 'Camera',
        assets: [
          { id: 't5', filename: 't5.mp4', mediaType: 'video', duration: 0, creationTime: 5000, modificationTime: 100 },
          { id: 'u9', filename: 'u9.mp4', mediaType: 'video', duration: 0, creationTime: null, modificationTime: 9000 },
          { id: 't3', filename: 't3.mp4', mediaType: 'video', duration: 0, creationTime: 3000, modificationTime: 9999 },
          { id: 'u4', filename: 'u4.mp4', mediaType: 'video', duration: 0, creationTime: null, modificationTime: 4000 },
          { id: 'u1', filename: 'u1.mp4', mediaType: 'video', duration: 0, creationTime: null, modificationTime: 1000 },
          { id: 't2', filename: 't2.mp4', mediaType: 'video', duration: 0, creationTime: 2000, modificationTime: 50 },
          { id: 'p8', filename: 'p8.jpg', mediaType: 'image', duration: null, creationTime: null, modificationTime: 8000 },
        ],
      },
      dl: { title: 'Download', assets: [{ id: 'u6', filename: 'u6.mp4', mediaType: 'video', duration: 0, creationTime: null, modificationTime: 6000 }] },
    };
    test.each([
      ['cam', 'whole', ['u9', 't5', 'u4', 't3', 't2', 'u1']],
      ['cam', 1, ['u9', 't5', 'u4', 't3', 't2', 'u1']],
      ['cam', 2, ['u9', 't5', 'u4', 't3', 't2', 'u1']],
      [ALL_VIDEOS_ALBUM_ID, 'whole', ['u9', 'u6', 't5', 'u4', 't3', 't2', 'u1']],
      [ALL_VIDEOS_ALBUM_ID, 3, ['u9', 'u6', 't5', 'u4', 't3', 't2', 'u1']],
    ] as const)('%s in pages of %s: newest first by date taken, else by modification time', async (id, size, order) => {
      mediaStore.reset(mixedGallery);
      const count = order.length;
      const ids =
        size === 'whole'
          ? (await gallery.listAlbumVideos({ id }, count)).map((video) => video.id)
          : (await readPages({ id }, count, { pageSize: size })).flatMap((page) => page.ids);
      expect(ids).toEqual(order);
    });

    test('the album list orders its albums and its aggregate album by the same times', async () => {
      mediaStore.reset(mixedGallery);
      const albums = await gallery.listVideoAlbums();
      expect(albums.map((album) => album.id)).toEqual([ALL_VIDEOS_ALBUM_ID, 'cam', 'dl']);
      const all = await gallery.listAlbumVideos(albums[0]!, albums[0]!.count);
      expect(all.map((video) => video.id)).toEqual(['u9', 'u6', 't5', 'u4', 't3', 't2', 'u1']);
    });

    test('the aggregate album listed next is paged from the videos its listing read, with no native call', async () => {
      mediaStore.reset(bigGallery(2, 30));
      const [all] = await gallery.listVideoAlbums();
      nativeCalls.length = 0;
      // 60 videos with a first page of 50 leave 10 for the second; paging splits the handed-over
      // list the same way as a queried one.
      const pages = await readPages(all!, all!.count, { firstPageSize: 50, pageSize: 500 });
      expect(pages.map((page) => page.ids.length)).toEqual([50, 10]);
      expect(nativeCalls).toEqual([]);
    });

    test('an album that changes between two pages is listed again from its start, with one warning', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      mediaStore.reset(bigGallery(1, 6));
      // Stepped by hand, as a for await loop would leave no place to change the album between two
      // pages.
      const pages = gallery.listAlbumVideoPages({ id: 'b0' }, 6, { firstPageSize: 2, pageSize: 2 })[Symbol.asyncIterator]();
      expect((await pages.next()).value).toMatchObject({ offset: 0, total: 6 });
      // A new video, the newest, arrives in the album.
      mediaStore.gallery.b0!.assets.push({ id: 'new', filename: 'n.mp4', mediaType: 'video', duration: 0, creationTime: 999 });
      const rest: { offset: number; ids: string[] }[] = [];
      for (let next = await pages.next(); !next.done; next = await pages.next()) {
        rest.push({ offset: next.value.offset, ids: next.value.videos.map((video) => video.id) });
      }
      // Offset 0 comes a second time, which tells a reader to drop the pages it already holds.
      // Going on from offset 2 would have given v0-4 twice and never shown the new video.
      expect(rest).toEqual([
        { offset: 0, ids: ['new', 'v0-5'] },
        { offset: 2, ids: ['v0-4', 'v0-3'] },
        { offset: 4, ids: ['v0-2', 'v0-1'] },
        { offset: 6, ids: ['v0-0'] },
      ]);
      expect(warn.mock.calls).toEqual([['The album changed while it was listed; listing it again']]);
      warn.mockRestore();
    });

    test('a listing given up between two pages asks for no other page and ends quietly', async () => {
      mediaStore.reset(bigGallery(1, 6));
      const leaving = new AbortController();
      const pages = gallery.listAlbumVideoPages({ id: 'b0' }, 6, { pageSize: 2, signal: leaving.signal })[Symbol.asyncIterator]();
      await pages.next();
      leaving.abort();
      await expect(pages.next()).resolves.toEqual({ done: true, value: undefined });
      // The first page and its look-up of videos without a date taken.
      expect(nativeCalls).toEqual(['legacy.getAssetsAsync', 'legacy.getAssetsAsync']);
    });
  });
});

describe('Android gallery changes', () => {
  const video = (id: string) => ({ id, filename: `${id}.mp4`, mediaType: 'video', duration: 1000, creationTime: 5 });
  const photo = (id: string) => ({ id, filename: `${id}.jpg`, mediaType: 'image', duration: null, creationTime: 5 });
  const withCamera = (assets: Record<string, unknown>[]) => ({ cam: { title: 'Camera', assets } });

  /** A gallery module of its own: it watches the store from its first mark on, for its life. */
  function freshGallery(): typeof gallery {
    let fresh!: typeof gallery;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module instance of this test's own
      fresh = require('../src/platform/gallery/index.native').gallery;
    });
    return fresh;
  }

  test.each([
    ['a video added changes the mark', [video('1'), video('2')], true],
    ["a photo added changes it too (the store tells its photos' count as well)", [video('1'), photo('p')], true],
    ['a video renamed leaves it: the same count, so nothing is told', [{ ...video('1'), filename: 'other.mp4' }], false],
  ])('%s', async (_case, after, changed) => {
    mediaStore.reset(withCamera([video('1')]));
    const watched = freshGallery();
    const before = await watched.changeMark!();
    mediaStore.change(withCamera(after));
    expect((await watched.changeMark!()) !== before).toBe(changed);
    // Watched once, however often the mark is read.
    expect(nativeCalls.filter((call) => call === 'legacy.addListener')).toHaveLength(1);
  });
});
