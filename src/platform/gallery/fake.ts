import type { VideoAlbum, VideoItem } from '../../base/records';
import type { VideoDetails } from '../video_engine/types';
import { pagesOf } from './paged_listing';
import type { GalleryService } from './types';

export interface FakeGalleryOptions {
  albums?: VideoAlbum[] | (() => Promise<VideoAlbum[]>);
  videos?: Record<string, VideoItem[]>;
  /** Video ids whose file cannot be resolved. */
  unresolvable?: string[];
  /** What the gallery tells of a video beyond its listing; a video not here has no details. */
  details?: Record<string, VideoDetails>;
}

/** What a test reads back of the gallery's use. */
export interface FakeGalleryCalls {
  albums: number;
  videos: string[];
  resolved: string[];
  thumbnails: string[];
  marks: number;
}

/** A gallery of the albums and videos given; its change mark is `generation()`. */
export function fakeGallery(options: FakeGalleryOptions, calls: FakeGalleryCalls, generation: () => number): GalleryService {
  const gallery: GalleryService = {
    async listVideoAlbums() {
      calls.albums += 1;
      const albums = options.albums ?? [];
      return typeof albums === 'function' ? albums() : albums;
    },
    async listAlbumVideos(target) {
      calls.videos.push(target.id);
      return options.videos?.[target.id] ?? [];
    },
    // Pages of what listAlbumVideos gives, so that a test holding or replacing
    // that list holds the pages too.
    async *listAlbumVideoPages(target, expectedCount, pageOptions) {
      yield* pagesOf(await gallery.listAlbumVideos(target, expectedCount), pageOptions);
    },
    async resolveVideoFile(id) {
      calls.resolved.push(id);
      if (options.unresolvable?.includes(id)) throw new Error(`no file for ${id}`);
      return `file:///videos/${id}.mp4`;
    },
    async loadVideoThumbnail(id) {
      calls.thumbnails.push(id);
      return `file:///thumbs/${id}.jpg`;
    },
    async changeMark() {
      calls.marks += 1;
      return String(generation());
    },
    async videoDetails(id) {
      const details = options.details?.[id];
      if (!details) throw new Error(`no details of ${id}`);
      return details;
    },
  };
  return gallery;
}
