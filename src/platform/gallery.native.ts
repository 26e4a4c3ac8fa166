// Android gallery through expo-media-library's class API. Only this file may
// import the module: it throws at load time on the web.
import { Album, Asset, AssetField, MediaType as LibraryMediaType, Query } from 'expo-media-library';
import type { AssetMetadata } from 'expo-media-library';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import {
  ALL_VIDEOS_ALBUM_ID,
  ALL_VIDEOS_ALBUM_NAME,
  durationMsOf,
  type MediaType,
  type VideoAlbum,
  type VideoItem,
} from '../base/records';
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
  };
}

async function titleOf(album: Album): Promise<string | undefined> {
  try {
    const title = await album.getTitle();
    return title === '' ? undefined : title;
  } catch {
    return undefined;
  }
}

export const gallery: GalleryService = {
  async listVideoAlbums() {
    const all = await videosQuery().exeForMetadata();
    if (all.length === 0) return [];
    const albums: VideoAlbum[] = [
      { id: ALL_VIDEOS_ALBUM_ID, name: ALL_VIDEOS_ALBUM_NAME, mediaType: 'video', count: all.length },
    ];
    for (const album of await Album.getAll()) {
      const videos = await videosQuery(album).exeForMetadata();
      if (videos.length === 0) continue;
      albums.push({ id: album.id, name: await titleOf(album), mediaType: 'video', count: videos.length });
    }
    return albums;
  },

  async listAlbumVideos(album) {
    const source = album.id === ALL_VIDEOS_ALBUM_ID ? undefined : new Album(album.id);
    const found = await videosQuery(source).exeForMetadata();
    return found.map(toVideoItem);
  },

  async resolveVideoFile(id) {
    const uri = await new Asset(id).getUri();
    if (!uri) throw new Error(`No file for video ${id}`);
    return uri;
  },

  async loadVideoThumbnail(id) {
    const file = await new Asset(id).getUri();
    // A frame one second in, at full quality and the video's own size; a clip
    // shorter than that gets its first frame.
    try {
      return (await getThumbnailAsync(file, { time: 1000, quality: 1 })).uri;
    } catch {
      return (await getThumbnailAsync(file, { time: 0, quality: 1 })).uri;
    }
  },
};
