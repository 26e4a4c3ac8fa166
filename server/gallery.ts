import { createHash } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import { constants, type Dirent } from 'node:fs';
import { lstat, open, readdir, realpath, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { readAtHandle, readDurationMs, type DurationLimits, type ReadAt } from './duration.ts';
import { printable } from './log.ts';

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
  /** Bytes; 0 tells a client there is no frame or range to ask for. */
  size: number;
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

/** Walk warnings already written, each with the state of the folder it is about. */
export type WarningMemo = Map<string, string>;

export type DurationReader = (readAt: ReadAt, size: number, limits: DurationLimits) => Promise<number>;

export interface IndexOptions {
  cache?: DurationCache;
  log?: (line: string) => void;
  /** Given, a walk warning is written once while its folder is unchanged. */
  warned?: WarningMemo;
  /** Aborting ends the index at once, whatever it waits for. */
  signal?: AbortSignal;
  readDuration?: DurationReader;
  /** Time allowed for opening and parsing one file. */
  fileTimeLimitMs?: number;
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
  ctimeMs: number;
}

interface FoundFolder {
  relPath: string;
  name: string;
  videos: FoundVideo[];
}

type Warn = (line: string, folderState: string) => void;

const PARSE_CONCURRENCY = 8;
/** Bounded reads take milliseconds: this only ends a file whose storage stopped answering. */
export const FILE_TIME_LIMIT_MS = 5000;

export function indexGallery(mediaRoot: string, options: IndexOptions = {}): Promise<GalleryIndex> {
  // A stuck system call cannot be cancelled; an abort stops waiting for it.
  return untilAborted(buildIndex(mediaRoot, options), options.signal);
}

async function buildIndex(mediaRoot: string, options: IndexOptions): Promise<GalleryIndex> {
  const log = options.log ?? ((line: string) => console.error(line));
  const cache: DurationCache = options.cache ?? new Map();
  const warnings: WarningMemo = new Map();
  const warn: Warn = (line, folderState) => {
    warnings.set(line, folderState);
    if (options.warned?.get(line) !== folderState) log(line);
  };
  // Warnings no longer seen are forgotten, so a problem that comes back is told again.
  const remember = (): void => {
    options.warned?.clear();
    for (const [line, state] of warnings) options.warned?.set(line, state);
  };

  let realRoot: string;
  try {
    realRoot = await realpath(mediaRoot);
  } catch (error) {
    warn(`media folder ${printable(mediaRoot)} cannot be read: ${reason(error)}`, '');
    remember();
    return { albums: [], generation: generationOf([], new Map()), videosByAlbum: new Map(), videosById: new Map() };
  }

  // The root album is named as the folder was given, even when that path is a link.
  const folders = await walk(realRoot, path.basename(path.resolve(mediaRoot)) || realRoot, warn, options.signal);
  const listed = await probeVideos(folders.flatMap((folder) => folder.videos), cache, options, log);
  remember();

  const videosById = new Map<string, IndexedVideo>();
  const itemOf = new Map<FoundVideo, VideoItem>();
  for (const [video, { durationMs, size }] of listed) {
    const id = hashId('video', video.relPath);
    const item: VideoItem = { id, fileName: video.fileName, mediaType: 'video', durationMs, size };
    itemOf.set(video, item);
    videosById.set(id, { item, relPath: video.relPath, absPath: video.absPath, contentType: VIDEO_TYPES[video.ext] ?? 'application/octet-stream' });
  }
  const newestFirst = (videos: FoundVideo[]): VideoItem[] =>
    videos
      .filter((video) => itemOf.has(video))
      .sort((a, b) => b.mtimeMs - a.mtimeMs || byName(a.fileName, b.fileName) || byName(a.relPath, b.relPath))
      .map((video) => itemOf.get(video)!);

  const albums: Album[] = [];
  const videosByAlbum = new Map<string, VideoItem[]>();
  if (itemOf.size > 0) {
    albums.push({ id: ALL_ALBUM_ID, name: 'All videos', mediaType: 'video', count: itemOf.size });
    videosByAlbum.set(ALL_ALBUM_ID, newestFirst([...itemOf.keys()]));
  }
  const sortedFolders = folders
    .map((folder) => ({ ...folder, videos: newestFirst(folder.videos) }))
    .filter((folder) => folder.videos.length > 0)
    .sort((a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }) || byName(a.relPath, b.relPath));
  for (const folder of sortedFolders) {
    const id = hashId('album', folder.relPath);
    albums.push({ id, name: folder.name, mediaType: 'video', count: folder.videos.length });
    videosByAlbum.set(id, folder.videos);
  }
  return { albums, generation: generationOf(albums, videosByAlbum), videosByAlbum, videosById };
}

/** A digest of what a client pages through: album ids, names and counts, and each album's order. */
function generationOf(albums: readonly Album[], videosByAlbum: ReadonlyMap<string, readonly VideoItem[]>): string {
  const hash = createHash('sha256');
  for (const album of albums) {
    hash.update(`${album.id}\0${album.name}\0${album.count}\0`);
    for (const video of videosByAlbum.get(album.id) ?? []) hash.update(video.id);
    hash.update('\n');
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * Breadth-first walk that never leaves the root: links are followed only when their real
 * target is inside it, and each real directory is read once (this also breaks link loops).
 * Plain folders are read before linked ones so a folder keeps its own name and path.
 * A warning is tied to the state of the folder whose listing it is about.
 */
async function walk(realRoot: string, rootName: string, warn: Warn, signal: AbortSignal | undefined): Promise<FoundFolder[]> {
  type Queued = { abs: string; rel: string; parentState: string };
  const plain: Queued[] = [{ abs: realRoot, rel: '', parentState: '' }];
  const linked: Queued[] = [];
  const visited = new Set<string>();
  const folders: FoundFolder[] = [];

  for (let dir = plain.shift() ?? linked.shift(); dir; dir = plain.shift() ?? linked.shift()) {
    signal?.throwIfAborted();
    let entries: Dirent[];
    let state: string;
    try {
      const real = await realpath(dir.abs);
      if (visited.has(real)) continue;
      visited.add(real);
      const info = await stat(real);
      state = `${info.mtimeMs}/${info.ctimeMs}`;
      entries = await readdir(dir.abs, { withFileTypes: true });
    } catch (error) {
      warn(`skipping folder ${printable(dir.rel || '.')}: ${reason(error)}`, dir.parentState);
      continue;
    }
    const folder: FoundFolder = { relPath: dir.rel, name: dir.rel ? path.basename(dir.rel) : rootName, videos: [] };
    folders.push(folder);

    const visible = entries.filter((entry) => !entry.name.startsWith('.')).sort((a, b) => byName(a.name, b.name));
    const relOf = (entry: Dirent): string => (dir.rel ? `${dir.rel}/${entry.name}` : entry.name);
    const kinds = await Promise.all(
      visible.map((entry) =>
        classify(entry, path.join(dir.abs, entry.name), realRoot).catch((error: unknown) => {
          warn(`skipping ${printable(relOf(entry))}: ${reason(error)}`, state);
          return null;
        }),
      ),
    );
    visible.forEach((entry, i) => {
      const kind = kinds[i];
      const abs = path.join(dir.abs, entry.name);
      const rel = relOf(entry);
      if (kind?.type === 'dir') (kind.linked ? linked : plain).push({ abs, rel, parentState: state });
      else if (kind?.type === 'video') folder.videos.push({ relPath: rel, absPath: abs, fileName: entry.name, ...kind });
      else if (kind?.type === 'skipped') warn(`skipping ${printable(rel)}: ${kind.why}`, state);
    });
  }
  return folders;
}

type EntryKind =
  | { type: 'dir'; linked: boolean }
  | { type: 'video'; ext: string; size: number; mtimeMs: number; ctimeMs: number }
  | { type: 'skipped'; why: string }
  | null;

/** Null for what is no video nor folder; 'skipped', to be told, for what is named like a video but cannot be one. */
async function classify(entry: Dirent, abs: string, realRoot: string): Promise<EntryKind> {
  const ext = path.extname(entry.name).toLowerCase();
  const isVideo = Object.hasOwn(VIDEO_TYPES, ext);
  if (entry.isDirectory()) return { type: 'dir', linked: false };
  if (!isVideo && !entry.isSymbolicLink()) return null;
  if (entry.isFile()) {
    const info = await lstat(abs);
    return info.isFile() ? { type: 'video', ext, size: info.size, mtimeMs: info.mtimeMs, ctimeMs: info.ctimeMs } : { type: 'skipped', why: 'not a regular file' };
  }
  if (!entry.isSymbolicLink()) return { type: 'skipped', why: 'not a regular file' };
  let target: string;
  try {
    target = await realpath(abs);
  } catch (error) {
    if (isVideo) throw error;
    return null;
  }
  if (!isInside(realRoot, target)) return isVideo ? { type: 'skipped', why: 'links outside the media folder' } : null;
  const info = await stat(target);
  if (info.isDirectory()) return { type: 'dir', linked: true };
  if (!isVideo) return null;
  return info.isFile() ? { type: 'video', ext, size: info.size, mtimeMs: info.mtimeMs, ctimeMs: info.ctimeMs } : { type: 'skipped', why: 'not a regular file' };
}

interface Listed {
  durationMs: number;
  size: number;
}

interface CachedListing {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  /** Null when the file is left out. */
  listed: Listed | null;
}

/**
 * Opens each new or changed file to learn whether it can be served at all, and reads its
 * duration. A file left unchanged since the last index is taken from the cache unopened.
 */
async function probeVideos(videos: FoundVideo[], cache: DurationCache, options: IndexOptions, log: (line: string) => void): Promise<Map<FoundVideo, Listed>> {
  const result = new Map<FoundVideo, Listed>();
  const pending: FoundVideo[] = [];
  const seen = new Set<string>();
  for (const video of videos) {
    seen.add(video.relPath);
    const hit = cache.get(video.relPath);
    if (hit && hit.size === video.size && hit.mtimeMs === video.mtimeMs && hit.ctimeMs === video.ctimeMs) {
      if (hit.listed) result.set(video, hit.listed);
    } else {
      pending.push(video);
    }
  }
  // Drop files that are gone so the cache tracks the folder rather than its history.
  for (const key of cache.keys()) if (!seen.has(key)) cache.delete(key);

  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < pending.length) {
      options.signal?.throwIfAborted();
      const video = pending[next++]!;
      const listed = await probeWithinLimit(video, cache.get(video.relPath), options, log);
      // Failures are cached too, so a bad file is reported once, not on every listing.
      cache.set(video.relPath, { size: video.size, mtimeMs: video.mtimeMs, ctimeMs: video.ctimeMs, listed });
      if (listed) result.set(video, listed);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARSE_CONCURRENCY, pending.length) }, worker));
  return result;
}

async function probeWithinLimit(video: FoundVideo, previous: CachedListing | undefined, options: IndexOptions, log: (line: string) => void): Promise<Listed | null> {
  const limitMs = options.fileTimeLimitMs ?? FILE_TIME_LIMIT_MS;
  const controller = new AbortController();
  const stop = (): void => controller.abort(options.signal?.reason);
  options.signal?.addEventListener('abort', stop, { once: true });
  const progress = { opened: false };
  let timer: NodeJS.Timeout | undefined;
  const work = probe(video, previous, options.readDuration ?? readDurationMs, controller.signal, progress, log);
  // Once given up on, the probe may still end later: nothing waits for it then.
  work.catch(() => undefined);
  const overdue = new Promise<'overdue'>((resolve) => {
    timer = setTimeout(() => resolve('overdue'), limitMs);
  });
  try {
    const outcome = await untilAborted(Promise.race([work, overdue]), options.signal);
    if (outcome !== 'overdue') return outcome;
    const why = `gave up after ${limitMs / 1000} s`;
    controller.abort(new Error(why));
    // Opened and regular, it can be served even without a duration; else it may never open.
    if (progress.opened) {
      log(`no duration for ${printable(video.relPath)}: ${why}`);
      return { durationMs: 0, size: video.size };
    }
    log(`skipping ${printable(video.relPath)}: ${why}`);
    return null;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', stop);
  }
}

async function probe(
  video: FoundVideo,
  previous: CachedListing | undefined,
  readDuration: DurationReader,
  signal: AbortSignal,
  progress: { opened: boolean },
  log: (line: string) => void,
): Promise<Listed | null> {
  const name = printable(video.relPath);
  let handle: FileHandle;
  try {
    // Non-blocking: opening a FIFO for reading would otherwise wait for a writer, for good.
    handle = await open(video.absPath, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    log(`skipping ${name}: ${reason(error)}`);
    return null;
  }
  try {
    // The opened file, not the name: it may have been swapped since the walk.
    const info = await handle.stat();
    if (!info.isFile()) {
      log(`skipping ${name}: not a regular file`);
      return null;
    }
    progress.opened = true;
    // Changed in mode or owner only: the content, and so the duration, is the same.
    if (previous?.listed && previous.size === video.size && previous.mtimeMs === video.mtimeMs && previous.listed.size === info.size) {
      return previous.listed;
    }
    try {
      return { durationMs: await readDuration(readAtHandle(handle), info.size, { signal }), size: info.size };
    } catch (error) {
      if (signal.aborted) throw error;
      log(`no duration for ${name}: ${reason(error)}`);
      return { durationMs: 0, size: info.size };
    }
  } finally {
    await handle.close().catch(() => undefined);
  }
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(signal.reason);
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** One printable line for logs; parser messages can quote raw bytes from the file. */
export function reason(error: unknown): string {
  const text = error instanceof Error ? ((error as NodeJS.ErrnoException).code ?? error.message) : String(error);
  return text.replace(/[^\x20-\x7e]/g, '?');
}

export interface GalleryOptions {
  readDuration?: DurationReader;
  fileTimeLimitMs?: number;
}

/**
 * Keeps the latest index. A refresh asked for while a scan runs waits for that scan and then
 * starts one more, so a caller always sees the folder as it was at (or after) its request.
 */
export class Gallery {
  private readonly cache: DurationCache = new Map();
  private readonly warned: WarningMemo = new Map();
  private readonly closing = new AbortController();
  private latest: Promise<GalleryIndex>;
  private running: Promise<GalleryIndex> | null = null;
  private queued: Promise<GalleryIndex> | null = null;

  constructor(
    private readonly mediaRoot: string,
    private readonly log: (line: string) => void,
    private readonly options: GalleryOptions = {},
  ) {
    // Every file being read listens for the close (two listeners each, several files at once).
    setMaxListeners(0, this.closing.signal);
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

  /** Ends a running scan at once, whatever it waits for, and starts no other. */
  async close(): Promise<void> {
    this.closing.abort(new Error('gallery closed'));
    await this.idle();
  }

  refresh(): Promise<GalleryIndex> {
    if (this.closing.signal.aborted) return this.latest;
    if (this.running) {
      this.queued ??= this.running
        .catch(() => undefined)
        .then(() => {
          this.queued = null;
          return this.refresh();
        });
      return this.queued;
    }
    const run = indexGallery(this.mediaRoot, { ...this.options, cache: this.cache, log: this.log, warned: this.warned, signal: this.closing.signal }).finally(() => {
      this.running = null;
    });
    this.running = run;
    run.then(
      (index) => {
        this.latest = Promise.resolve(index);
      },
      (error: unknown) => {
        if (!this.closing.signal.aborted) this.log(`indexing ${printable(this.mediaRoot)} failed: ${reason(error)}`);
      },
    );
    return run;
  }
}
