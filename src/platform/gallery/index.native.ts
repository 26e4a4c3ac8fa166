// Android gallery through expo-media-library: its legacy API for the lists, its
// class API for a video's file. Only this file may import the module: it
// throws at load time on the web.
import { File } from 'expo-file-system';
import { Asset } from 'expo-media-library';
import {
  addListener,
  getAlbumsAsync,
  getAssetsAsync,
  type Asset as LegacyAsset,
  type SortByValue,
} from 'expo-media-library/legacy';

import {
  ALL_VIDEOS_ALBUM_ID,
  ALL_VIDEOS_ALBUM_NAME,
  durationMsOf,
  type VideoAlbum,
  type VideoItem,
} from '../../base/records';
import { collectPages, pagedListing, pagesOf } from './paged_listing';
import { videoContentUri } from '../media_store/index.native';
import { loadVideoThumbnail } from '../thumbnails/index.native';
import type { GalleryService, VideoPage, VideoPageOptions } from './types';

function toVideoItem(asset: LegacyAsset): VideoItem {
  return {
    id: asset.id,
    fileName: asset.filename || undefined,
    mediaType: asset.mediaType === 'video' ? 'video' : undefined,
    // Seconds here (AssetUtils.kt, putAssetsInfo: the store's milliseconds / 1000.0).
    durationMs: durationMsOf(asset.duration * 1000),
    // Display-oriented: AssetUtils.kt (getAssetDimensionsFromCursor, maybeRotateAssetSize)
    // swaps the media store's width and height for a quarter-turned video.
    ...(asset.width > 0 && asset.height > 0 ? { width: asset.width, height: asset.height } : {}),
  };
}

/** The phone's own storage, as a path's start and as its users know it. */
const OWN_STORAGE = { path: 'storage/emulated/0', name: 'Internal storage' };

/**
 * Where the album of a video lies: the folders above the album's own in its file's
 * path. The legacy record's `uri` is "file://" followed by the store's DATA column, the
 * file's path as it is (AssetUtils.kt, putAssetsInfo), and a bucket is one folder
 * (BUCKET_ID is its path's hash), so any one of its videos tells.
 */
function albumLocation(uri: string | undefined): string | undefined {
  if (!uri?.startsWith('file:///')) return undefined;
  // '', the folders above the album, the album's folder, the file's name.
  const above = uri.slice('file://'.length).split('/').slice(1, -2).join('/');
  const own = above === OWN_STORAGE.path || above.startsWith(`${OWN_STORAGE.path}/`);
  const shown = own ? OWN_STORAGE.name + above.slice(OWN_STORAGE.path.length) : above.replace(/^storage\//, '');
  return shown === '' ? undefined : shown;
}

/** The store's order: DATE_TAKEN descending (`creationTime`, MediaLibraryEnums.kt SortBy), rows without one last. */
const NEWEST_FIRST: SortByValue[] = [['creationTime', false]];
const OLDEST_FIRST: SortByValue[] = [['creationTime', true]];

/**
 * When a video was made: the time it was taken, or, for one without (a NULL
 * DATE_TAKEN reads as 0: AssetUtils.kt putAssetsInfo, cursor.getLong), its
 * file's modification time (DATE_MODIFIED, already in ms there). Sorting by
 * DATE_TAKEN alone would sink every such video (downloads, many messaging
 * apps' videos) to the end of "newest first".
 */
function madeAt(asset: LegacyAsset): number {
  return asset.creationTime > 0 ? asset.creationTime : asset.modificationTime || 0;
}

/** A list of the store's in newest-first order by `madeAt`; equal times keep the store's order. */
function newestFirst(assets: LegacyAsset[]): LegacyAsset[] {
  return assets
    .map((asset, index) => ({ asset, index }))
    .sort((a, b) => madeAt(b.asset) - madeAt(a.asset) || a.index - b.index)
    .map(({ asset }) => asset);
}

type AlbumFilter = { album?: string };

/** The album's videos without a date taken: the first rows of the store's oldest-first order. */
async function undatedVideos(filter: AlbumFilter): Promise<LegacyAsset[]> {
  const undated: LegacyAsset[] = [];
  // Most galleries have none: one record tells.
  for (let offset = 0, limit = 1; ; offset += limit, limit = 200) {
    const page = await getAssetsAsync({ mediaType: 'video', first: limit, after: String(offset), sortBy: OLDEST_FIRST, ...filter });
    const before = undated.length;
    undated.push(...page.assets.filter((asset) => !(asset.creationTime > 0)));
    if (undated.length - before < page.assets.length || !page.hasNextPage) return newestFirst(undated);
  }
}

/**
 * Every video of a page of the legacy API's one query. GetAssets.kt runs the
 * whole query without a limit, counts its rows (`totalCount`) and hands over
 * the `first` of them from row `after` (a row position, not an asset id;
 * AssetUtils.kt putAssetsInfo, moveToPosition). So each page costs one sort of
 * the album in the store but brings only its own records across, and the same
 * full order on every call keeps pages from overlapping where times are equal.
 * The videos without a date taken, which that order puts last, are read first
 * and merged in by their modification time. A changed count is the one sign of
 * a changed album this API gives.
 */
function albumPages(albumId: string, options: VideoPageOptions): AsyncIterable<VideoPage> {
  const filter: AlbumFilter = albumId === ALL_VIDEOS_ALBUM_ID ? {} : { album: albumId };
  let undated: LegacyAsset[] = [];
  // Where the merged list, the store's dated rows and the undated ones stand.
  let at = { listed: 0, dated: 0, undated: 0 };
  return pagedListing(async (offset, limit) => {
    if (offset === 0) at = { listed: 0, dated: 0, undated: 0 };
    else if (offset !== at.listed) throw new Error(`Album pages are read in order: asked for ${offset}, at ${at.listed}`);
    const page = await getAssetsAsync({ mediaType: 'video', first: limit, after: String(at.dated), sortBy: NEWEST_FIRST, ...filter });
    if (offset === 0) {
      // A first page that holds the whole album holds its undated videos too.
      undated = page.hasNextPage ? await undatedVideos(filter) : newestFirst(page.assets.filter((asset) => !(asset.creationTime > 0)));
    }
    const dated = page.assets.filter((asset) => asset.creationTime > 0);
    // Fewer dated rows than asked for: the store has no more of them.
    const datedEnd = dated.length < limit;
    const videos: LegacyAsset[] = [];
    let fromStore = 0;
    let fromUndated = 0;
    while (videos.length < limit) {
      const next = dated[fromStore];
      const other = undated[at.undated + fromUndated];
      if (next && (!other || madeAt(next) >= madeAt(other))) {
        videos.push(next);
        fromStore += 1;
      } else if (other && (next || datedEnd)) {
        videos.push(other);
        fromUndated += 1;
      } else break;
    }
    at = { listed: at.listed + videos.length, dated: at.dated + fromStore, undated: at.undated + fromUndated };
    return {
      videos: videos.map(toVideoItem),
      read: videos.length,
      total: page.totalCount,
      generation: String(page.totalCount),
    };
  }, options);
}

/** One page of any size: the whole album in one query. */
const WHOLE = Number.MAX_SAFE_INTEGER;

/** Changes the media library has told of since it was first watched. */
let changesTold = 0;
let watching: { remove(): void } | undefined;

/** Every video as the last album listing read them, newest first, until taken. */
let handedOver: VideoItem[] | undefined;

function pagesFor(album: { id: string }, expectedCount: number, options: VideoPageOptions): AsyncIterable<VideoPage> {
  // The screen that lists the albums lists the aggregate one next: it takes
  // the videos just read instead of reading them again. Taken once, and only
  // while it is the listing the count came from.
  const justRead = handedOver;
  handedOver = undefined;
  if (album.id === ALL_VIDEOS_ALBUM_ID && justRead?.length === expectedCount) return pagesOf(justRead, options);
  return albumPages(album.id, options);
}

export const gallery: GalleryService = {
  // Two native queries whatever the number of albums. The class API has no
  // counts and no bucket of an asset's metadata, and a title costs a query per
  // album; the legacy API (the same native module package, registered beside
  // it) gives each video's bucket (`albumId`, android/.../assets/AssetUtils.kt)
  // and every bucket's title in one pass (android/.../albums/GetAlbums.kt). Its
  // `assetCount` counts photos too, so the videos are counted here. That brings
  // every video's record across once: a true count per album from the count a
  // page carries (`totalCount`) would take a query per album instead. The
  // records are kept for the aggregate album's page, which then reads nothing.
  async listVideoAlbums() {
    const assets = newestFirst((await getAssetsAsync({ mediaType: 'video', first: WHOLE, sortBy: NEWEST_FIRST })).assets);
    handedOver = assets.map(toVideoItem);
    if (assets.length === 0) return [];
    // Albums in the order of their newest video.
    const counts = new Map<string, number>();
    const locations = new Map<string, string | undefined>();
    for (const { albumId, uri } of assets) {
      if (albumId === undefined) continue;
      counts.set(albumId, (counts.get(albumId) ?? 0) + 1);
      if (!locations.has(albumId)) locations.set(albumId, albumLocation(uri));
    }
    // GetAlbums.kt leaves out buckets without a display name: such an album is listed unnamed.
    const titles = new Map((await getAlbumsAsync()).map((album) => [album.id, album.title]));
    const albums: VideoAlbum[] = [
      { id: ALL_VIDEOS_ALBUM_ID, name: ALL_VIDEOS_ALBUM_NAME, mediaType: 'video', count: assets.length },
    ];
    for (const [id, count] of counts) {
      const title = titles.get(id);
      const location = locations.get(id);
      albums.push({ id, name: title ? title : undefined, mediaType: 'video', count, ...(location ? { location } : {}) });
    }
    return albums;
  },

  listAlbumVideos(album, expectedCount) {
    return collectPages(pagesFor(album, expectedCount, { pageSize: WHOLE }));
  },

  listAlbumVideoPages(album, expectedCount, options) {
    return pagesFor(album, expectedCount, options);
  },

  async resolveVideoFile(id) {
    // The lists come from the legacy API, whose ids are the store's _ID; the
    // class API's Asset takes a content URI (MediaLibraryNextModule.kt, Asset's
    // Constructor), and a bare number parses to a URI that matches no row.
    const uri = await new Asset(videoContentUri(id)).getUri();
    if (!uri) throw new Error(`No file for video ${id}`);
    return uri;
  },

  loadVideoThumbnail: (id, _mediaType, signal) => loadVideoThumbnail(id, signal),

  // The legacy module's listener (MediaLibraryModule.kt): the first one added registers a
  // content observer on the store's videos and one on its images (OnStartObserving), each of
  // which counts its rows then and sends "mediaLibraryDidChange", an empty event, whenever
  // that count has changed (MediaStoreContentObserver.onChange). So an added or removed video
  // is told, and a photo too; a file renamed or replaced in place is not. Watched from the
  // first mark on, which is read with the storage permission granted: the observer's first
  // count is a query of the store. Kept for the app's life, as the gallery's marks are.
  async changeMark() {
    watching ??= addListener(() => {
      changesTold += 1;
    });
    return `changes:${changesTold}`;
  },
  async videoDetails(id) {
    // The class API's asset info (next/records/AssetInfo.kt): times in ms, width and height as
    // shown; its first album's title; the file's size from expo-file-system (File's `size`
    // property, FileSystemModule.kt: null when it cannot be read).
    const asset = new Asset(videoContentUri(id));
    const info = await asset.getInfo();
    const [album] = await asset.getAlbums().catch(() => []);
    const title = await album?.getTitle().catch(() => undefined);
    let sizeBytes: number | null = null;
    try {
      sizeBytes = new File(info.uri).size;
    } catch {
      sizeBytes = null;
    }
    const dateMs = info.creationTime || info.modificationTime || 0;
    return {
      fileName: info.filename || undefined,
      ...(title ? { album: title } : {}),
      ...(sizeBytes !== null && sizeBytes >= 0 ? { sizeBytes } : {}),
      ...(info.duration ? { durationMs: info.duration } : {}),
      ...(info.width > 0 && info.height > 0 ? { width: info.width, height: info.height } : {}),
      ...(dateMs > 0 ? { dateMs } : {}),
    };
  },
};
