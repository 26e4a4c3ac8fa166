import { getThumbnailAsync } from 'expo-video-thumbnails';

import { ALL_VIDEOS_ALBUM_ID } from '../src/library/records';

// A small device gallery: album id -> its title and assets' metadata, in no
// particular order. Photos and other media share the albums, as on a phone.
type MockMeta = Record<string, unknown>;
const mockAlbums: Record<string, { title: string | Error; assets: MockMeta[] }> = {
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
    title: new Error('album gone meanwhile'),
    assets: [
      { id: 'n1', filename: 'nan.mp4', mediaType: 'video', duration: Number.NaN, creationTime: 500 },
      { id: 'n2', filename: 'inf.mp4', mediaType: 'video', duration: Infinity, creationTime: 400 },
      { id: 'n3', filename: 'neg.mp4', mediaType: 'video', duration: -2000, creationTime: 300 },
      { id: 'a1', filename: 'song.mp3', mediaType: 'audio', duration: 3000, creationTime: 6000 },
      { id: 'u1', filename: 'x.bin', mediaType: 'unknown', duration: null, creationTime: 7000 },
    ],
  },
};

// As expo-media-library's class API: a query filters with eq() and sorts with orderBy().
jest.mock('expo-media-library', () => {
  class Album {
    readonly id: string;
    constructor(albumId: string) {
      this.id = albumId;
    }
    static async getAll() {
      return Object.keys(mockAlbums).map((albumId) => new Album(albumId));
    }
    async getTitle() {
      const title = mockAlbums[this.id]!.title;
      if (title instanceof Error) throw title;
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
      const albums = this.source ? [mockAlbums[this.source.id]!] : Object.values(mockAlbums);
      const found = albums
        .flatMap((album) => album.assets)
        .filter((meta) => this.filters.every(([field, value]) => meta[field] === value));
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

// eslint-disable-next-line import/first -- after the module mock it relies on
import { gallery } from '../src/platform/gallery.native';

const thumbnail = getThumbnailAsync as jest.Mock;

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

  describe('thumbnails', () => {
    beforeEach(() => thumbnail.mockReset());

    test('a frame one second in, or the first frame of a clip too short for that', async () => {
      thumbnail.mockImplementation(async (_file: string, { time }: { time: number }) => {
        if (time > 0) throw new Error('no frame at that time');
        return { uri: 'file:///cache/first.jpg', width: 320, height: 180 };
      });
      await expect(gallery.loadVideoThumbnail('v2', 'video')).resolves.toBe('file:///cache/first.jpg');
      expect(thumbnail.mock.calls).toEqual([
        ['file:///storage/v2.mp4', { time: 1000, quality: 1 }],
        ['file:///storage/v2.mp4', { time: 0, quality: 1 }],
      ]);
    });

    test('a video with no frame at all has no thumbnail', async () => {
      thumbnail.mockRejectedValue(new Error('cannot decode'));
      await expect(gallery.loadVideoThumbnail('v2', 'video')).rejects.toThrow('cannot decode');
    });
  });
});
