// Android gallery through expo-media-library's class API. Only this file may
// import the module: it throws at load time on the web.
import { File } from 'expo-file-system';
import { Album, Asset, AssetField, MediaType as LibraryMediaType, Query } from 'expo-media-library';
import type { AssetMetadata } from 'expo-media-library';
import { getAlbumsAsync, getAssetsAsync } from 'expo-media-library/legacy';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import {
  ALL_VIDEOS_ALBUM_ID,
  ALL_VIDEOS_ALBUM_NAME,
  durationMsOf,
  type MediaType,
  type VideoAlbum,
  type VideoItem,
} from '../base/records';
import { createDecodeQueue } from './decode_queue';
import type { GalleryService } from './types';

// Each decode holds a whole frame in native memory for a moment.
const withDecodeSlot = createDecodeQueue(3);

// Lower than the library's default of 1 (no compression): the JPEG is held in
// memory as text for as long as the image cache keeps it.
const THUMBNAIL_QUALITY = 0.7;

function toMediaType(type: LibraryMediaType | null | undefined): MediaType | undefined {
  if (type === LibraryMediaType.VIDEO) return 'video';
  if (type === LibraryMediaType.IMAGE) return 'image';
  return undefined;
}

function videosQuery(album?: Album): Query {
  let query = new Query().eq(AssetField.MEDIA_TYPE, LibraryMediaType.VIDEO);
  if (album) query = query.album(album);
  return query.orderBy({ key: AssetField.CREATION_TIME, ascending: false });
}

function toVideoItem(meta: AssetMetadata): VideoItem {
  return {
    id: meta.id,
    fileName: meta.filename ?? undefined,
    mediaType: toMediaType(meta.mediaType),
    durationMs: durationMsOf(meta.duration),
    // Display-oriented: expo-media-library's AssetMapper.kt (toMetadata, orientToDisplay)
    // swaps the media store's width and height for a quarter-turned video.
    ...(meta.width && meta.height ? { width: meta.width, height: meta.height } : {}),
  };
}

/**
 * Moves a thumbnail file the library wrote into memory, and deletes the file
 * at once: the app keeps nothing on disk. expo-video-thumbnails writes one
 * JPEG per call into the cache folder and never removes it
 * (android/.../VideoThumbnailsModule.kt, lines 90-92).
 */
async function intoMemory(uri: string): Promise<string> {
  const file = new File(uri);
  try {
    return `data:image/jpeg;base64,${await file.base64()}`;
  } finally {
    // delete() throws when the file is already gone (expo-file-system's
    // android/.../FileSystemPath.kt, delete()); nothing is left to remove then.
    try {
      file.delete();
    } catch {
      // already gone
    }
  }
}

function aborted(): Error {
  const error = new Error('The thumbnail is no longer wanted');
  error.name = 'AbortError';
  return error;
}

/** Every video as the last album listing read them, newest first, until taken. */
let handedOver: VideoItem[] | undefined;

export const gallery: GalleryService = {
  // Two native queries whatever the number of albums. The class API has no
  // counts and no bucket of an asset's metadata, and a title costs a query per
  // album; the legacy API (the same native module package, registered beside
  // it) gives each video's bucket (`albumId`, android/.../assets/AssetUtils.kt)
  // and every bucket's title in one pass (android/.../albums/GetAlbums.kt). Its
  // `assetCount` counts photos too, so the videos are counted here.
  async listVideoAlbums() {
    const { assets } = await getAssetsAsync({
      mediaType: 'video',
      first: Number.MAX_SAFE_INTEGER,
      sortBy: [['creationTime', false]],
    });
    handedOver = assets.map(
      (asset): VideoItem => ({
        id: asset.id,
        fileName: asset.filename || undefined,
        mediaType: asset.mediaType === 'video' ? 'video' : undefined,
        // Seconds here (AssetUtils.kt: the store's milliseconds / 1000.0).
        durationMs: durationMsOf(asset.duration * 1000),
        // Display-oriented too (AssetUtils.kt, maybeRotateAssetSize).
        ...(asset.width > 0 && asset.height > 0 ? { width: asset.width, height: asset.height } : {}),
      }),
    );
    if (assets.length === 0) return [];
    // Albums in the order of their newest video.
    const counts = new Map<string, number>();
    for (const { albumId } of assets) {
      if (albumId === undefined) continue;
      counts.set(albumId, (counts.get(albumId) ?? 0) + 1);
    }
    // GetAlbums.kt leaves out buckets without a display name: such an album is listed unnamed.
    const titles = new Map((await getAlbumsAsync()).map((album) => [album.id, album.title]));
    const albums: VideoAlbum[] = [
      { id: ALL_VIDEOS_ALBUM_ID, name: ALL_VIDEOS_ALBUM_NAME, mediaType: 'video', count: assets.length },
    ];
    for (const [id, count] of counts) {
      const title = titles.get(id);
      albums.push({ id, name: title ? title : undefined, mediaType: 'video', count });
    }
    return albums;
  },

  async listAlbumVideos(album, expectedCount) {
    // The screen that lists the albums lists the aggregate one next: it takes
    // the videos just read instead of reading them all again. Taken once, and
    // only while it is the listing the count came from.
    const justRead = handedOver;
    handedOver = undefined;
    if (album.id === ALL_VIDEOS_ALBUM_ID && justRead?.length === expectedCount) return justRead;
    const source = album.id === ALL_VIDEOS_ALBUM_ID ? undefined : new Album(album.id);
    const found = await videosQuery(source).exeForMetadata();
    return found.map(toVideoItem);
  },

  async resolveVideoFile(id) {
    const uri = await new Asset(id).getUri();
    if (!uri) throw new Error(`No file for video ${id}`);
    return uri;
  },

  async loadVideoThumbnail(id, _mediaType, signal) {
    return withDecodeSlot(async () => {
      const file = await new Asset(id).getUri();
      // A frame one second in; a clip shorter than that gets its first frame.
      // The library decodes at the video's own size and takes no size limit
      // (VideoThumbnailsModule.kt, getFrameAtTime at lines 140-143).
      let made;
      try {
        made = await getThumbnailAsync(file, { time: 1000, quality: THUMBNAIL_QUALITY });
      } catch {
        // A second decode is not started for a row that has gone meanwhile.
        if (signal?.aborted) throw aborted();
        made = await getThumbnailAsync(file, { time: 0, quality: THUMBNAIL_QUALITY });
      }
      return intoMemory(made.uri);
    }, signal);
  },
};
