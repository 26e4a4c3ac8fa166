import { createHash } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { lstat, open, readdir, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { readAtHandle, readDurationMs } from './duration.ts';

export const VIDEO_TYPES: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/x-m4v',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.3gp': 'video/3gpp',
};

export const ALL_ALBUM_ID = 'all';
const ID_PATTERN = /^[0-9a-f]{16}$/;

export interface Album {
  id: string;
  name: string;
  mediaType: 'video';
  count: number;
}

export interface VideoItem {
  id: string;
  fileName: string;
  mediaType: 'video';
  durationMs: number;
}

export interface IndexedVideo {
  item: VideoItem;
  /** Relative to the media root, '/'-separated; used in logs and the duration cache. */
  relPath: string;
  /** Path as walked (may be a link that resolves inside the root). */
  absPath: string;
  contentType: string;
}

export interface GalleryIndex {
  albums: Album[];
  videosByAlbum: ReadonlyMap<string, readonly VideoItem[]>;
  videosById: ReadonlyMap<string, IndexedVideo>;
}

interface CachedDuration {
  size: number;
  mtimeMs: number;
  durationMs: number;
}

/** Keyed by relative path; an entry is reused only while size and mtime are unchanged. */
export type DurationCache = Map<string, CachedDuration>;

export interface IndexOptions {
  cache?: DurationCache;
  log?: (line: string) => void;
}

const hashId = (namespace: 'album' | 'video', relPath: string): string =>
  createHash('sha256').update(`${namespace}:${relPath}`).digest('hex').slice(0, 16);

export const isWellFormedId = (id: string): boolean => ID_PATTERN.test(id);

export function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

const byName = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

interface FoundVideo {
  relPath: string;
  absPath: string;
  fileName: string;
  ext: string;
  size: number;
  mtimeMs: number;
}

interface FoundFolder {
  relPath: string;
  name: string;
  videos: FoundVideo[];
}

const PARSE_CONCURRENCY = 8;

export async function indexGallery(mediaRoot: string, options: IndexOptions = {}): Promise<GalleryIndex> {
  const log = options.log ?? ((line: string) => console.error(line));
  const cache: DurationCache = options.cache ?? new Map();

  let realRoot: string;
  try {
    realRoot = await realpath(mediaRoot);
  } catch (error) {
    log(`media folder ${mediaRoot} cannot be read: ${reason(error)}`);
    return { albums: [], videosByAlbum: new Map(), videosById: new Map() };
  }

  // The root album is named as the folder was given, even when that path is a link.
  const folders = await walk(realRoot, path.basename(path.resolve(mediaRoot)) || realRoot, log);
  const found = folders.flatMap((folder) => folder.videos);
  const durations = await resolveDurations(found, cache, log);

  const videosById = new Map<string, IndexedVideo>();
  const itemOf = new Map<FoundVideo, VideoItem>();
  for (const video of found) {
    const id = hashId('video', video.relPath);
    const item: VideoItem = { id, fileName: video.fileName, mediaType: 'video', durationMs: durations.get(video.relPath) ?? 0 };
    itemOf.set(video, item);
    videosById.set(id, { item, relPath: video.relPath, absPath: video.absPath, contentType: VIDEO_TYPES[video.ext] ?? 'application/octet-stream' });
  }
  const newestFirst = (videos: FoundVideo[]): VideoItem[] =>
    [...videos]
      .sort((a, b) => b.mtimeMs - a.mtimeMs || byName(a.fileName, b.fileName) || byName(a.relPath, b.relPath))
      .map((video) => itemOf.get(video)!);

  const albums: Album[] = [];
  const videosByAlbum = new Map<string, VideoItem[]>();
  if (found.length > 0) {
    albums.push({ id: ALL_ALBUM_ID, name: 'All videos', mediaType: 'video', count: found.length });
    videosByAlbum.set(ALL_ALBUM_ID, newestFirst(found));
  }
  const sortedFolders = folders
    .filter((folder) => folder.videos.length > 0)
    .sort((a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }) || byName(a.relPath, b.relPath));
  for (const folder of sortedFolders) {
    const id = hashId('album', folder.relPath);
    albums.push({ id, name: folder.name, mediaType: 'video', count: folder.videos.length });
    videosByAlbum.set(id, newestFirst(folder.videos));
  }
  return { albums, videosByAlbum, videosById };
}

/**
 * Breadth-first walk that never leaves the root: links are followed only when their real
 * target is inside it, and each real directory is read once (this also breaks link loops).
 * Plain folders are read before linked ones so a folder keeps its own name and path.
 */
async function walk(realRoot: string, rootName: string, log: (line: string) => void): Promise<FoundFolder[]> {
  const plain: { abs: string; rel: string }[] = [{ abs: realRoot, rel: '' }];
  const linked: { abs: string; rel: string }[] = [];
  const visited = new Set<string>();
  const folders: FoundFolder[] = [];

  for (let dir = plain.shift() ?? linked.shift(); dir; dir = plain.shift() ?? linked.shift()) {
    let entries: Dirent[];
    try {
      const real = await realpath(dir.abs);
      if (visited.has(real)) continue;
      visited.add(real);
      entries = await readdir(dir.abs, { withFileTypes: true });
    } catch (error) {
      log(`skipping folder ${dir.rel || '.'}: ${reason(error)}`);
      continue;
    }
    const folder: FoundFolder = { relPath: dir.rel, name: dir.rel ? path.basename(dir.rel) : rootName, videos: [] };
    folders.push(folder);

    const visible = entries.filter((entry) => !entry.name.startsWith('.')).sort((a, b) => byName(a.name, b.name));
    const kinds = await Promise.all(
      visible.map((entry) =>
        classify(entry, path.join(dir.abs, entry.name), realRoot).catch((error: unknown) => {
          log(`skipping ${dir.rel ? `${dir.rel}/` : ''}${entry.name}: ${reason(error)}`);
          return null;
        }),
      ),
    );
    visible.forEach((entry, i) => {
      const kind = kinds[i];
      const abs = path.join(dir.abs, entry.name);
      const rel = dir.rel ? `${dir.rel}/${entry.name}` : entry.name;
      if (kind?.type === 'dir') (kind.linked ? linked : plain).push({ abs, rel });
      else if (kind?.type === 'video') folder.videos.push({ relPath: rel, absPath: abs, fileName: entry.name, ...kind });
    });
  }
  return folders;
}

type EntryKind = { type: 'dir'; linked: boolean } | { type: 'video'; ext: string; size: number; mtimeMs: number } | null;

async function classify(entry: Dirent, abs: string, realRoot: string): Promise<EntryKind> {
  const ext = path.extname(entry.name).toLowerCase();
  const isVideo = Object.hasOwn(VIDEO_TYPES, ext);
  if (entry.isDirectory()) return { type: 'dir', linked: false };
  if (entry.isFile()) {
    if (!isVideo) return null;
    const info = await lstat(abs);
    return { type: 'video', ext, size: info.size, mtimeMs: info.mtimeMs };
  }
  if (!entry.isSymbolicLink()) return null;
  const target = await realpath(abs).catch(() => null);
  if (!target || !isInside(realRoot, target)) return null;
  const info = await stat(target);
  if (info.isDirectory()) return { type: 'dir', linked: true };
  return info.isFile() && isVideo ? { type: 'video', ext, size: info.size, mtimeMs: info.mtimeMs } : null;
}

async function resolveDurations(
  videos: FoundVideo[],
  cache: DurationCache,
  log: (line: string) => void,
): Promise<Map<string, number>> {
  const result = new Map<string, number>();
  const pending: FoundVideo[] = [];
  const seen = new Set<string>();
  for (const video of videos) {
    seen.add(video.relPath);
    const hit = cache.get(video.relPath);
    if (hit && hit.size === video.size && hit.mtimeMs === video.mtimeMs) result.set(video.relPath, hit.durationMs);
    else pending.push(video);
  }
  // Drop files that are gone so the cache tracks the folder rather than its history.
  for (const key of cache.keys()) if (!seen.has(key)) cache.delete(key);

  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < pending.length) {
      const video = pending[next++]!;
      let durationMs = 0;
      try {
        const handle = await open(video.absPath, 'r');
        try {
          durationMs = await readDurationMs(readAtHandle(handle), video.size);
        } finally {
          await handle.close();
        }
      } catch (error) {
        log(`no duration for ${video.relPath}: ${reason(error)}`);
      }
      // Failures are cached too, so an unreadable file is reported once, not on every listing.
      cache.set(video.relPath, { size: video.size, mtimeMs: video.mtimeMs, durationMs });
      result.set(video.relPath, durationMs);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARSE_CONCURRENCY, pending.length) }, worker));
  return result;
}

/** One printable line for logs; parser messages can quote raw bytes from the file. */
export function reason(error: unknown): string {
  const text = error instanceof Error ? ((error as NodeJS.ErrnoException).code ?? error.message) : String(error);
  return text.replace(/[^\x20-\x7e]/g, '?');
}

/**
 * Keeps the latest index. A refresh asked for while a scan runs waits for that scan and then
 * starts one more, so a caller always sees the folder as it was at (or after) its request.
 */
export class Gallery {
  private readonly cache: DurationCache = new Map();
  private latest: Promise<GalleryIndex>;
  private running: Promise<GalleryIndex> | null = null;
  private queued: Promise<GalleryIndex> | null = null;

  constructor(
    private readonly mediaRoot: string,
    private readonly log: (line: string) => void,
  ) {
    this.latest = this.refresh();
  }

  current(): Promise<GalleryIndex> {
    return this.latest;
  }

  /** Resolves once no scan is running or queued. */
  async idle(): Promise<void> {
    for (let pending = this.queued ?? this.running; pending; pending = this.queued ?? this.running) {
      await pending.catch(() => undefined);
    }
  }

  refresh(): Promise<GalleryIndex> {
    if (this.running) {
      this.queued ??= this.running
        .catch(() => undefined)
        .then(() => {
          this.queued = null;
          return this.refresh();
        });
      return this.queued;
    }
    const run = indexGallery(this.mediaRoot, { cache: this.cache, log: this.log }).finally(() => {
      this.running = null;
    });
    this.running = run;
    run.then(
      (index) => {
        this.latest = Promise.resolve(index);
      },
      (error: unknown) => this.log(`indexing ${this.mediaRoot} failed: ${reason(error)}`),
    );
    return run;
  }
}
