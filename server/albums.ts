import { createHash, createHmac, randomBytes } from 'node:crypto';
import path from 'node:path';
import type { ApiAlbum, ApiVideo } from '../src/base/api.ts';
import { shownName } from './paths.ts';
import { byName, relOf, sameStamp, VIDEO_TYPES, type Stamp, type Walked, type WalkedFolder } from './walk.ts';

// The album index built from a walk: albums, their newest-first order, ids, and the cache of
// what reading each file told.

export const ALL_ALBUM_ID = 'all';
const ID_PATTERN = /^[0-9a-f]{16}$/;

/** The records as the API sends them. */
export type Album = ApiAlbum;
export type VideoItem = ApiVideo;

export interface IndexedVideo {
  /** As listed; its duration is 0 until the file has been read (see Gallery.page). */
  item: VideoItem;
  /** Relative to the media root, '/'-separated; used in logs and the duration cache. */
  relPath: string;
  /** Path as walked (may be a link that resolves inside the root). */
  absPath: string;
  contentType: string;
  stamp: Stamp;
  /** The folder listing's entry: a stat of the file when a page holds it updates its stamp there. */
  entry: { stamp: Stamp | null };
  /** The name of the folder album that lists it, as shown. */
  albumName: string;
}

export interface GalleryIndex {
  albums: Album[];
  /** Changes whenever the albums or the order of any album's videos change. */
  generation: string;
  videosByAlbum: ReadonlyMap<string, readonly VideoItem[]>;
  videosById: ReadonlyMap<string, IndexedVideo>;
}

/**
 * Keyed by relative path. A file is opened again when its ctime changes too (a chmod may
 * make it unreadable); its duration is reused while size and mtime are unchanged.
 */
export type DurationCache = Map<string, CachedListing>;

/**
 * Made at each start: an id cannot be computed from a guessed name, so a page of another
 * site cannot ask whether a file exists. Ids stay the same for the process's life.
 */
const ID_SECRET = randomBytes(32);

// Hashed as UTF-16, which keeps a stray byte's lone surrogate (UTF-8 would make each one U+FFFD).
const hashId = (namespace: 'album' | 'video', relPath: string): string => createHmac('sha256', ID_SECRET).update(`${namespace}:${relPath}`, 'utf16le').digest('hex').slice(0, 16);

export const isWellFormedId = (id: string): boolean => ID_PATTERN.test(id);

// One collator for every comparison: localeCompare with options builds one per call.
const byFolderName = new Intl.Collator(undefined, { sensitivity: 'base' }).compare;

export interface Listed {
  durationMs: number;
  size: number;
}

/** An object, so that more of what a read tells about a file can sit beside the duration. */
export interface CachedListing extends Stamp {
  /** Null when the file is left out. */
  listed: Listed | null;
}

/** What a read of the file as it is now told: undefined while it has not been read. */
export function known(cache: DurationCache, relPath: string, stamp: Stamp | null): CachedListing | undefined {
  const hit = cache.get(relPath);
  return hit && stamp && sameStamp(hit, stamp) ? hit : undefined;
}

/** A file a read found cannot be served, while it stays as it was then. */
const leftOut = (cache: DurationCache, relPath: string, stamp: Stamp | null): boolean => known(cache, relPath, stamp)?.listed === null;

/** Drops files that are gone so the cache tracks the folder rather than its history. */
export function prune(cache: DurationCache, folders: readonly WalkedFolder[]): void {
  const present = new Set(folders.flatMap((folder) => folder.listing.entries.map(({ name }) => relOf(folder, name))));
  for (const key of cache.keys()) if (!present.has(key)) cache.delete(key);
}

/** Ids are digests: kept from the last build, only new paths are hashed. */
export class Ids {
  private used = new Map<string, string>();
  private kept = new Map<string, string>();

  of(namespace: 'album' | 'video', relPath: string): string {
    const key = `${namespace}:${relPath}`;
    const id = this.used.get(key) ?? this.kept.get(key) ?? hashId(namespace, relPath);
    this.used.set(key, id);
    return id;
  }

  /** Forgets the ids not asked for since the last call. */
  sweep(): void {
    this.kept = this.used;
    this.used = new Map();
  }
}

/** The aggregate first, then folders holding videos by name, case-insensitively, ties by path. */
function albumList(folders: readonly { relPath: string; name: string; count: number }[], total: number, ids: Ids): { album: Album; relPath: string | null }[] {
  const albums: { album: Album; relPath: string | null }[] = [];
  if (total > 0) albums.push({ album: { id: ALL_ALBUM_ID, name: 'All videos', mediaType: 'video', count: total }, relPath: null });
  const sorted = folders.filter((folder) => folder.count > 0).sort((a, b) => byFolderName(a.name, b.name) || byName(a.relPath, b.relPath));
  const rootName = folders.find((folder) => folder.relPath === '')?.name;
  for (const folder of sorted) {
    const album: Album = { id: ids.of('album', folder.relPath), name: shownName(folder.name), mediaType: 'video', count: folder.count };
    const location = locationOf(folder.relPath, rootName);
    albums.push({ album: location === undefined ? album : { ...album, location }, relPath: folder.relPath });
  }
  return albums;
}

/** Where a folder lies, as `Album.location` tells it: the names of the folders above it, the media folder's first. */
function locationOf(relPath: string, rootName: string | undefined): string | undefined {
  if (relPath === '') return undefined;
  const parent = relPath.includes('/') ? relPath.slice(0, relPath.lastIndexOf('/')) : '';
  return [rootName, parent].filter((part) => part).join('/') || undefined;
}

/** Names and counts straight from the listings: what the album list shows, before any file is opened or stat'ed. */
export function countAlbums(walked: Walked, cache: DurationCache, ids: Ids): Album[] {
  let total = 0;
  const folders = walked.folders.map((folder) => {
    let count = 0;
    for (const { name, entry } of folder.listing.entries) if (entry.type === 'video' && !leftOut(cache, relOf(folder, name), entry.stamp)) count++;
    total += count;
    return { relPath: folder.relPath, name: folder.name, count };
  });
  return albumList(folders, total, ids).map(({ album }) => album);
}

/**
 * The albums and their newest-first order from a stamped walk. A file a read found cannot be
 * served is left out; one not read yet is listed with what the walk saw (duration 0 for now).
 */
export function albumsOf(walked: Walked, cache: DurationCache, ids: Ids): GalleryIndex {
  const videosById = new Map<string, IndexedVideo>();
  type Found = { item: VideoItem; relPath: string; stamp: Stamp };
  const byFolder = walked.folders.map((folder) => {
    const videos: Found[] = [];
    for (const { name, entry } of folder.listing.entries) {
      if (entry.type !== 'video' || !entry.stamp) continue;
      const relPath = relOf(folder, name);
      const hit = known(cache, relPath, entry.stamp);
      if (hit && !hit.listed) continue;
      const item: VideoItem = { id: ids.of('video', relPath), fileName: shownName(name), mediaType: 'video', durationMs: hit?.listed?.durationMs ?? 0, size: hit?.listed?.size ?? entry.stamp.size };
      videos.push({ item, relPath, stamp: entry.stamp });
      videosById.set(item.id, { item, relPath, absPath: `${folder.abs}${path.sep}${name}`, contentType: VIDEO_TYPES[entry.ext] ?? 'application/octet-stream', stamp: entry.stamp, entry, albumName: shownName(folder.name) });
    }
    return { relPath: folder.relPath, name: folder.name, count: videos.length, videos };
  });
  const newestFirst = (videos: Found[]): VideoItem[] =>
    videos
      .sort((a, b) => b.stamp.mtimeMs - a.stamp.mtimeMs || byName(a.item.fileName, b.item.fileName) || byName(a.relPath, b.relPath))
      .map((video) => video.item);

  const all = byFolder.flatMap((folder) => folder.videos);
  const listed = albumList(byFolder, all.length, ids);
  const videosByAlbum = new Map<string, VideoItem[]>();
  const folderOf = new Map(byFolder.map((folder) => [folder.relPath, folder]));
  for (const { album, relPath } of listed) videosByAlbum.set(album.id, newestFirst(relPath === null ? all : folderOf.get(relPath)!.videos));
  const albums = listed.map(({ album }) => album);
  ids.sweep();
  return { albums, generation: generationOf(albums, videosByAlbum), videosByAlbum, videosById };
}

/** A digest of what a client pages through: album ids, names and counts, and each album's order. */
function generationOf(albums: readonly Album[], videosByAlbum: ReadonlyMap<string, readonly VideoItem[]>): string {
  const digest = createHash('sha256');
  for (const album of albums) {
    const ids = (videosByAlbum.get(album.id) ?? []).map((video) => video.id).join('');
    digest.update(`${album.id}\0${album.name}\0${album.count}\0${ids}\n`);
  }
  return digest.digest('hex').slice(0, 16);
}

