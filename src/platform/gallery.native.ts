// Android gallery through expo-media-library's class API. Only this file may
// import the module: it throws at load time on the web.
import { Album, Asset, AssetField, MediaType as LibraryMediaType, Query } from 'expo-media-library';
import type { AssetMetadata } from 'expo-media-library';
import { getAlbumsAsync, getAssetsAsync } from 'expo-media-library/legacy';

import {
  ALL_VIDEOS_ALBUM_ID,
  ALL_VIDEOS_ALBUM_NAME,
  durationMsOf,
  type MediaType,
  type VideoAlbum,
  type VideoItem,
} from '../base/records';
import { loadVideoThumbnail } from './thumbnail';
import type { GalleryService } from './types';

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

  loadVideoThumbnail: (id, _mediaType, signal) => loadVideoThumbnail(id, signal),
};
