// The gallery facility's interface, which its .native and .web files implement.
import type { MediaType, VideoAlbum, VideoItem } from '../../base/records';
import type { Thumbnail } from '../thumbnails/types';
import type { VideoDetails } from '../video_engine/types';

export interface GalleryService {
  /** The aggregate album of every video first (when there is any video), then each album holding videos. */
  listVideoAlbums(): Promise<VideoAlbum[]>;
  /** The whole album, newest first. `expectedCount` is the album's reported count, a sizing hint. */
  listAlbumVideos(
    album: { id: string; mediaType?: MediaType },
    expectedCount: number,
  ): Promise<VideoItem[]>;
  /**
   * The album in pages, in order, newest first; the listing ends after the last
   * one. `expectedCount` is the album's reported count, a sizing hint.
   */
  listAlbumVideoPages(
    album: { id: string; mediaType?: MediaType },
    expectedCount: number,
    options: VideoPageOptions,
  ): AsyncIterable<VideoPage>;
  /** A URI of a local (or, on the web, served) file holding the video. Rejects when there is none. */
  resolveVideoFile(id: string, mediaType?: MediaType): Promise<string>;
  /**
   * A thumbnail of a video, sized for the tiles it is drawn in, held in memory
   * only. Rejects when there is none, and with an AbortError when `signal`
   * gives it up before the work started.
   */
  loadVideoThumbnail(id: string, mediaType?: MediaType, signal?: AbortSignal): Promise<Thumbnail>;
  /**
   * Called once a thumbnail is no longer kept: lets go of what it holds outside
   * the JS heap once nothing draws it any more. Platforms whose thumbnails hold
   * nothing there have none.
   */
  releaseVideoThumbnail?(thumbnail: Thumbnail): void;
  /**
   * A mark of the gallery as it is now: two marks differ when the gallery changed between
   * them (videos added or removed; on Android, photos too). Where a platform cannot tell,
   * it has none, and screens read the gallery again whenever they would have to know.
   */
  changeMark?(): Promise<string>;
  /** What is known of a video beyond its listing, for its details. Rejects when nothing is. */
  videoDetails?(id: string, mediaType?: MediaType): Promise<VideoDetails>;
}

/** A run of an album's videos, as one read of a paged listing gave it. */
export interface VideoPage {
  /** In the album's order, newest first. */
  readonly videos: readonly VideoItem[];
  /**
   * Where the page starts in the album's list. A page at 0 after others means
   * the album changed while it was read: the list starts over, and the pages
   * before it are void.
   */
  readonly offset: number;
  /** The album's number of videos as this page's read counted them. */
  readonly total: number;
}

export interface VideoPageOptions {
  /** The most videos a page holds after the first. */
  readonly pageSize: number;
  /** The most the first page holds; `pageSize` when not given. */
  readonly firstPageSize?: number;
  /** Giving up ends the listing quietly: no page is yielded after it, and nothing is thrown. */
  readonly signal?: AbortSignal;
}
