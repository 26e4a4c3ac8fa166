import { ALL_VIDEOS_ALBUM_ID } from '../src/library/records';

// A small device gallery: album (bucket) id -> its display name and assets'
// metadata, in no particular order. Photos and other media share the albums,
// as on a phone. A null title is a bucket whose display name the media store
// does not have.
type MockMeta = Record<string, unknown>;
type MockGallery = Record<string, { title: string | null; assets: MockMeta[] }>;
const mockSmallGallery: MockGallery = {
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
let mockGallery: MockGallery = mockSmallGallery;

/** Every call that crosses into the native side, by name. */
const mockNativeCalls: string[] = [];

function mockAssetsOf(source?: string): (MockMeta & { albumId: string })[] {
  const albums = source ? [[source, mockGallery[source]!] as const] : Object.entries(mockGallery);
  return albums.flatMap(([albumId, album]) => album.assets.map((meta) => ({ ...meta, albumId })));
}

// As expo-media-library's class API: a query filters with eq() and sorts with orderBy().
jest.mock('expo-media-library', () => {
  class Album {
    readonly id: string;
    constructor(albumId: string) {
      this.id = albumId;
    }
    static async getAll() {
      mockNativeCalls.push('Album.getAll');
      return Object.keys(mockGallery).map((albumId) => new Album(albumId));
    }
    async getTitle() {
      mockNativeCalls.push('album.getTitle');
      const title = mockGallery[this.id]!.title;
      if (title === null) throw new Error('album has no title');
      return title;
    }
  }
  class Query {
    private source?: Album;
    private filters: [string, unknown][] = [];
    private sort?: { key: string; ascending: boolean };
    eq(field: string, value: unknown) {
      this.filters.push([field, value]);
      return this;
    }
    orderBy(by: string | { key: string; ascending?: boolean }) {
      this.sort = typeof by === 'string' ? { key: by, ascending: true } : { ascending: true, ...by };
      return this;
    }
    album(album: Album) {
      this.source = album;
      return this;
    }
    async exeForMetadata() {
      mockNativeCalls.push('Query.exeForMetadata');
      const found = mockAssetsOf(this.source?.id)
        .filter((meta) => this.filters.every(([field, value]) => meta[field] === value))
        .map(({ albumId: _bucket, ...meta }) => meta);
      const sort = this.sort;
      if (sort) {
        found.sort((a, b) => ((a[sort.key] as number) - (b[sort.key] as number)) * (sort.ascending ? 1 : -1));
      }
      return found;
    }
  }
  class Asset {
    readonly id: string;
    constructor(assetId: string) {
      this.id = assetId;
    }
    async getUri() {
      return this.id === 'gone' ? '' : `file:///storage/${this.id}.mp4`;
    }
  }
  return {
    Album,
    Query,
    Asset,
    AssetField: { MEDIA_TYPE: 'mediaType', CREATION_TIME: 'creationTime' },
    MediaType: { UNKNOWN: 'unknown', IMAGE: 'image', AUDIO: 'audio', VIDEO: 'video' },
  };
});

// As expo-media-library's legacy API, its JS wrapper (src/legacy/MediaLibrary.ts)
// over the Kotlin of android/.../assets/GetAssets.kt and albums/GetAlbums.kt.
jest.mock('expo-media-library/legacy', () => ({
  // getAssetsAsync: `first` defaults to 20 and `mediaType` to photos (the JS
  // wrapper); one cursor over the media store, each asset with its bucket as
  // `albumId` and its duration in seconds (AssetUtils.kt, putAssetsInfo).
  async getAssetsAsync(options: { first?: number; mediaType?: string | string[]; sortBy?: [string, boolean][]; album?: string } = {}) {
    mockNativeCalls.push('legacy.getAssetsAsync');
    const first = options.first ?? 20;
    const types = ([] as string[]).concat(options.mediaType ?? 'photo').map((type) => (type === 'photo' ? 'image' : type));
    const found = mockAssetsOf(options.album).filter((meta) => types.includes(meta.mediaType as string));
    const [key, ascending] = options.sortBy?.[0] ?? ['creationTime', false];
    found.sort((a, b) => ((a[key] as number) - (b[key] as number)) * (ascending ? 1 : -1));
    const page = found.slice(0, Math.min(first, 2 ** 31 - 1));
    return {
      assets: page.map((meta) => ({
        ...meta,
        mediaType: meta.mediaType === 'image' ? 'photo' : meta.mediaType,
        uri: `file:///storage/${meta.id as string}.mp4`,
        // cursor.getInt(duration) / 1000.0: a missing or odd value is 0 or whole milliseconds.
        duration: (Number.isFinite(meta.duration) ? Math.trunc(meta.duration as number) : 0) / 1000,
      })),
      endCursor: String(page.length),
      hasNextPage: page.length < found.length,
      totalCount: found.length,
    };
  },
  // getAlbumsAsync: buckets of any media but "none", skipping those without a
  // display name; `assetCount` counts photos too; the order is a HashMap's.
  async getAlbumsAsync() {
    mockNativeCalls.push('legacy.getAlbumsAsync');
    return Object.entries(mockGallery)
      .filter(([, album]) => album.title !== null)
      .map(([id, album]) => ({ id, title: album.title, assetCount: album.assets.length, type: undefined }))
      .reverse();
  },
}));

// eslint-disable-next-line import/first -- after the module mocks it relies on
import { gallery } from '../src/platform/gallery.native';

/** `albums` albums of `perAlbum` videos each, and a photo in every album. */
function bigGallery(albums: number, perAlbum: number): MockGallery {
  const gallery: MockGallery = {};
  for (let a = 0; a < albums; a += 1) {
    const assets: MockMeta[] = [{ id: `p${a}`, filename: 'p.jpg', mediaType: 'image', duration: null, creationTime: a }];
    for (let v = 0; v < perAlbum; v += 1) {
      assets.push({ id: `v${a}-${v}`, filename: 'v.mp4', mediaType: 'video', duration: 1000, creationTime: a * 100 + v });
    }
    gallery[`b${a}`] = { title: `Album ${a}`, assets };
  }
  return gallery;
}

beforeEach(() => {
  mockGallery = mockSmallGallery;
  mockNativeCalls.length = 0;
});

describe('Android gallery', () => {
  test('the aggregate album first, then every album holding videos, counting videos only', async () => {
    await expect(gallery.listVideoAlbums()).resolves.toEqual([
      { id: ALL_VIDEOS_ALBUM_ID, name: 'All videos', mediaType: 'video', count: 6 },
      { id: 'cam', name: 'Camera', mediaType: 'video', count: 2 },
      { id: 'dl', name: undefined, mediaType: 'video', count: 1 },
      // An album whose title cannot be read is still listed, unnamed.
      { id: 'odd', name: undefined, mediaType: 'video', count: 3 },
    ]);
  });

  test('a gallery without videos lists no album', async () => {
    mockGallery = { pics: mockSmallGallery.pics! };
    await expect(gallery.listVideoAlbums()).resolves.toEqual([]);
  });

  test.each([
    [3, 2],
    [200, 3],
  ])('%i albums take the same two native queries, each video read once', async (albums, perAlbum) => {
    mockGallery = bigGallery(albums, perAlbum);
    const listed = await gallery.listVideoAlbums();
    expect(listed).toHaveLength(albums + 1);
    expect(listed[0]).toMatchObject({ id: ALL_VIDEOS_ALBUM_ID, count: albums * perAlbum });
    expect(listed.slice(1).every((album) => album.count === perAlbum && album.name?.startsWith('Album '))).toBe(true);
    expect([...mockNativeCalls].sort()).toEqual(['legacy.getAlbumsAsync', 'legacy.getAssetsAsync']);
  });

  test('the aggregate album listed next takes the videos its listing read, once; any other album is read afresh', async () => {
    const albums = await gallery.listVideoAlbums();
    const all = albums[0]!;
    mockNativeCalls.length = 0;
    const handed = await gallery.listAlbumVideos(all, all.count);
    expect(mockNativeCalls).toEqual([]);
    // The same records as a read of its own.
    await expect(gallery.listAlbumVideos(all, all.count)).resolves.toEqual(handed);
    expect(mockNativeCalls).toEqual(['Query.exeForMetadata']);

    // Another album between them, or a count from another listing, reads again.
    for (const next of [albums[1]!, { ...all, count: all.count + 1 }]) {
      await gallery.listVideoAlbums();
      mockNativeCalls.length = 0;
      await gallery.listAlbumVideos(next, next.count);
      await gallery.listAlbumVideos(all, all.count);
      expect(mockNativeCalls).toEqual(['Query.exeForMetadata', 'Query.exeForMetadata']);
    }
  });

  test('videos newest first, with exactly their record fields; photos and other media left out', async () => {
    await expect(gallery.listAlbumVideos({ id: 'cam', mediaType: 'video' }, 2)).resolves.toEqual([
      { id: 'v2', fileName: 'b.mp4', mediaType: 'video', durationMs: 1500 },
      { id: 'v1', fileName: undefined, mediaType: 'video', durationMs: 0 },
    ]);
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

  test('a video resolves to its local file, and one without a file fails', async () => {
    await expect(gallery.resolveVideoFile('v2')).resolves.toBe('file:///storage/v2.mp4');
    await expect(gallery.resolveVideoFile('gone')).rejects.toThrow('No file for video gone');
  });
});
