import { ALL_VIDEOS_ALBUM_ID } from '../src/library/records';

// A small device gallery: album id -> its videos' metadata, newest first.
const mockAlbums: Record<string, { title: string; videos: object[] }> = {
  cam: {
    title: 'Camera',
    videos: [
      { id: 'v2', filename: 'b.mp4', mediaType: 'video', duration: 1500.4 },
      { id: 'v1', filename: null, mediaType: 'video', duration: null },
    ],
  },
  pics: { title: 'Pictures', videos: [] },
  dl: { title: '', videos: [{ id: 'v3', filename: 'c.mkv', mediaType: 'video', duration: 61000 }] },
};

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
      return mockAlbums[this.id]!.title;
    }
  }
  class Query {
    private source?: Album;
    eq() {
      return this;
    }
    orderBy() {
      return this;
    }
    album(album: Album) {
      this.source = album;
      return this;
    }
    async exeForMetadata() {
      if (this.source) return mockAlbums[this.source.id]!.videos;
      return Object.values(mockAlbums).flatMap((album) => album.videos);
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
    MediaType: { VIDEO: 'video', IMAGE: 'image' },
  };
});

// eslint-disable-next-line import/first -- after the module mock it relies on
import { gallery } from '../src/platform/gallery.native';

describe('Android gallery', () => {
  test('the aggregate album first, then every album holding videos; empty ones left out', async () => {
    await expect(gallery.listVideoAlbums()).resolves.toEqual([
      { id: ALL_VIDEOS_ALBUM_ID, name: 'All videos', mediaType: 'video', count: 3 },
      { id: 'cam', name: 'Camera', mediaType: 'video', count: 2 },
      { id: 'dl', name: undefined, mediaType: 'video', count: 1 },
    ]);
  });

  test('videos carry exactly their record fields, 0 ms where no running time is known', async () => {
    await expect(gallery.listAlbumVideos({ id: 'cam', mediaType: 'video' }, 2)).resolves.toEqual([
      { id: 'v2', fileName: 'b.mp4', mediaType: 'video', durationMs: 1500 },
      { id: 'v1', fileName: undefined, mediaType: 'video', durationMs: 0 },
    ]);
    const all = await gallery.listAlbumVideos({ id: ALL_VIDEOS_ALBUM_ID, mediaType: 'video' }, 3);
    expect(all.map((video) => video.id)).toEqual(['v2', 'v1', 'v3']);
  });

  test('a video resolves to its local file, and one without a file fails', async () => {
    await expect(gallery.resolveVideoFile('v2')).resolves.toBe('file:///storage/v2.mp4');
    await expect(gallery.resolveVideoFile('gone')).rejects.toThrow('No file for video gone');
  });
});
