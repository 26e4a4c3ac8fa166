import { createHash, createHmac, randomBytes } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import fs, { constants, type Dirent, type Stats } from 'node:fs';
import { open, readdir, realpath, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { readAtHandle, readDurationMs, type DurationLimits, type ReadAt } from './media_headers.ts';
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
  /**
   * The folder that holds the album's, '/'-separated from the media folder's name: it tells
   * albums of one name apart. Left out for the aggregate and for the media folder itself.
   */
  location?: string;
}

export interface VideoItem {
  id: string;
  fileName: string;
  mediaType: 'video';
  durationMs: number;
  /** Bytes; 0 tells a client there is no frame or range to ask for. */
  size: number;
}

/** What the walk saw of a file: a change to any of these makes it a file to open again. */
interface Stamp {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
}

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

/**
 * Made at each start: an id cannot be computed from a guessed name, so a page of another
 * site cannot ask whether a file exists. Ids stay the same for the process's life.
 */
const ID_SECRET = randomBytes(32);

// Hashed as UTF-16, which keeps a stray byte's lone surrogate (UTF-8 would make each one U+FFFD).
const hashId = (namespace: 'album' | 'video', relPath: string): string => createHmac('sha256', ID_SECRET).update(`${namespace}:${relPath}`, 'utf16le').digest('hex').slice(0, 16);

export const isWellFormedId = (id: string): boolean => ID_PATTERN.test(id);

// ---------------------------------------------------------------------------------------
// Names that are not UTF-8
//
// A file system name is bytes. One that is not UTF-8 is held as a string with each stray
// byte as a lone surrogate, U+DC80 to U+DCFF (Python's "surrogateescape"): no UTF-8 name
// decodes to one, so no two names meet, and the bytes come back for each call to the system.

/** A lone low surrogate of the range stray bytes take (a pair's second half is no stray byte). */
const STRAY = /(?<![\ud800-\udbff])[\udc80-\udcff]/;
const STRAYS = new RegExp(STRAY.source, 'g');

/** Bytes of the UTF-8 sequence at `i`, or 0 when what is there is no such sequence. */
function utf8Length(bytes: Buffer, i: number): number {
  const first = bytes[i]!;
  if (first < 0x80) return 1;
  const length = first >= 0xc2 && first <= 0xdf ? 2 : first >= 0xe0 && first <= 0xef ? 3 : first >= 0xf0 && first <= 0xf4 ? 4 : 0;
  if (length === 0 || i + length > bytes.length) return 0;
  for (let k = 1; k < length; k++) if ((bytes[i + k]! & 0xc0) !== 0x80) return 0;
  const second = bytes[i + 1]!;
  // Overlong forms, surrogates, and what lies past U+10FFFF.
  if ((first === 0xe0 && second < 0xa0) || (first === 0xed && second >= 0xa0) || (first === 0xf0 && second < 0x90) || (first === 0xf4 && second >= 0x90)) return 0;
  return length;
}

/** A name or path as the system gave it, stray bytes held as lone surrogates. */
export function decodeName(bytes: Buffer): string {
  const text = bytes.toString('utf8');
  // U+FFFD: a stray byte, or a name that holds the character itself.
  if (!text.includes('\ufffd')) return text;
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const length = utf8Length(bytes, i);
    out += length === 0 ? String.fromCharCode(0xdc00 + bytes[i]!) : bytes.toString('utf8', i, i + length);
    i += length || 1;
  }
  return out;
}

/** What to hand the system for a path: its bytes when it holds a stray one, else the string itself. */
export function fsPath(name: string): string | Buffer {
  if (!STRAY.test(name)) return name;
  const parts: Buffer[] = [];
  let at = 0;
  for (const match of name.matchAll(STRAYS)) {
    parts.push(Buffer.from(name.slice(at, match.index), 'utf8'), Buffer.of(match[0].charCodeAt(0) - 0xdc00));
    at = match.index + 1;
  }
  parts.push(Buffer.from(name.slice(at), 'utf8'));
  return Buffer.concat(parts);
}

/** A name as shown to a client: each stray byte a replacement character, as a UTF-8 decoder shows it. */
export const shownName = (name: string): string => name.replace(STRAYS, '\ufffd');

const realpathOf = async (file: string): Promise<string> => decodeName(await realpath(fsPath(file), { encoding: 'buffer' }));

export function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

/** Whether the file `handle` has open (found at `file`) is inside `root`, a real path. */
export async function openedInside(root: string, file: string, handle: FileHandle, info: Stats): Promise<boolean> {
  // Linux names the file a descriptor has open; that name is the one to trust.
  // Read in the caller's turn: /proc answers from memory, with no trip through the thread pool.
  let opened: string | null = null;
  try {
    opened = decodeName(fs.readlinkSync(`/proc/self/fd/${handle.fd}`, { encoding: 'buffer' }));
  } catch {
    // Not Linux, or no /proc: see below.
  }
  if (opened !== null) return path.isAbsolute(opened) && isInside(root, opened);
  // Elsewhere: the file's real path must be inside the root and be the very file opened.
  const real = await realpathOf(file);
  const now = await stat(fsPath(real));
  return isInside(root, real) && now.dev === info.dev && now.ino === info.ino;
}

const byName = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
// One collator for every comparison: localeCompare with options builds one per call.
const byFolderName = new Intl.Collator(undefined, { sensitivity: 'base' }).compare;

type Warn = (line: string, folderState: string) => void;

const PARSE_CONCURRENCY = 8;
/** Stats of files queued at a time while the order is built. */
const STATS_PER_TURN = 1000;
/** Files read behind the pages asked for: few, so that a page's own reads are not kept waiting. */
const BACKGROUND_CONCURRENCY = 4;
/** Bounded reads take milliseconds: this only ends a file whose storage stopped answering. */
export const FILE_TIME_LIMIT_MS = 5000;
/**
 * A folder changed this recently may change again without its times moving (they tick in
 * jiffies, or whole seconds on some file systems), so its listing is read again next time.
 */
export const RACY_MS = 2000;
/**
 * The same where a folder's times carry a fraction of a second: that file system keeps
 * them finely, and they tick in jiffies (10 ms at most), not in seconds.
 */
export const FINE_RACY_MS = 100;

/** How long after its last change a folder's times can be trusted to move with the next one. */
export function racyMsOf(times: { mtimeMs: number; ctimeMs: number }): number {
  return times.mtimeMs % 1000 !== 0 || times.ctimeMs % 1000 !== 0 ? FINE_RACY_MS : RACY_MS;
}

// ---------------------------------------------------------------------------------------
// The walk

/** A video entry of a folder: its stamp is read after the album list, when the order is first needed. */
interface VideoEntry {
  type: 'video';
  ext: string;
  stamp: Stamp | null;
}

type Entry = { type: 'dir'; linked: boolean } | VideoEntry;

/** What one folder held when it was last read, and how it looked then. */
interface FolderListing {
  real: string;
  seen: string;
  /** Whether a later change must move the folder's times: read well after they last moved. */
  settled: boolean;
  state: string;
  entries: { name: string; entry: Entry }[];
  warnings: [line: string, state: string][];
  /** The stat of each video entry not yet stamped; set once for the listing's life. */
  stamped?: Promise<void>;
}

/** Keyed by folder path as walked. */
type FolderMemo = Map<string, FolderListing>;

/** A path the walk looked at, and what it found: looked at again, the same answer means no change. */
interface Look {
  path: string;
  how: 'realpath' | 'stat';
  seen: string;
  settled: boolean;
  /** The folder's listing: a passing failure found after the walk (a stat of a file) unsettles it. */
  listing?: FolderListing;
}

/** A folder of the walk, in walk order. */
interface WalkedFolder {
  abs: string;
  relPath: string;
  name: string;
  listing: FolderListing;
}

interface Walked {
  realRoot: string | null;
  folders: WalkedFolder[];
  looks: Look[];
  memo: FolderMemo;
}

const codeOf = (error: unknown): string => `error ${(error as NodeJS.ErrnoException).code ?? 'unknown'}`;
const folderSeen = (info: Stats): string => `${info.dev}:${info.ino}:${info.mtimeMs}:${info.ctimeMs}`;
const stampOf = (info: Stats): Stamp => ({ size: info.size, mtimeMs: info.mtimeMs, ctimeMs: info.ctimeMs });

function look(how: Look['how'], file: string): Promise<string> {
  return (how === 'realpath' ? realpathOf(file) : stat(fsPath(file)).then(folderSeen)).catch(codeOf);
}

/**
 * Up to this many folders are looked at in the request's own turn. The thread pool's stats
 * queue behind the file reads of durations being read behind a page (each a few), and a
 * stat of a folder just looked at takes microseconds.
 */
const SYNC_LOOKS = 256;

function lookNow(entry: Look): string {
  try {
    return entry.how === 'realpath' ? decodeName(fs.realpathSync.native(fsPath(entry.path), { encoding: 'buffer' })) : folderSeen(fs.statSync(fsPath(entry.path)));
  } catch (error) {
    return codeOf(error);
  }
}

/** Whether every path looks as it did: one stat per folder, all at once, with no promise per folder. */
function unchanged(looks: readonly Look[]): Promise<boolean> {
  if (looks.some((entry) => !entry.settled || entry.listing?.settled === false)) return Promise.resolve(false);
  if (looks.length <= SYNC_LOOKS) return Promise.resolve(looks.every((entry) => lookNow(entry) === entry.seen));
  return new Promise((resolve) => {
    let left = looks.length;
    let same = true;
    const seen = (entry: Look, now: string): void => {
      same &&= now === entry.seen;
      if (--left === 0) resolve(same);
    };
    for (const entry of looks) {
      if (entry.how === 'realpath') fs.realpath.native(fsPath(entry.path), { encoding: 'buffer' }, (error, real) => seen(entry, error ? codeOf(error) : decodeName(real)));
      else fs.stat(fsPath(entry.path), (error, info) => seen(entry, error ? codeOf(error) : folderSeen(info)));
    }
  });
}

/**
 * Reads the folder tree under `mediaRoot`, reusing the listing of every folder that looks as
 * it did in `memo` (so only what changed is read again).
 */
async function scan(mediaRoot: string, memo: FolderMemo, warn: Warn, signal: AbortSignal | undefined, now: () => number): Promise<Walked> {
  const rootLook: Look = { path: mediaRoot, how: 'realpath', seen: '', settled: true };
  try {
    rootLook.seen = await realpathOf(mediaRoot);
  } catch (error) {
    warn(`media folder ${printable(mediaRoot)} cannot be read: ${reason(error)}`, '');
    rootLook.seen = codeOf(error);
    return { realRoot: null, folders: [], looks: [rootLook], memo: new Map() };
  }
  const realRoot = rootLook.seen;
  // The root album is named as the folder was given, even when that path is a link.
  const walked = await walk(realRoot, path.basename(path.resolve(mediaRoot)) || realRoot, memo, warn, signal, now);
  return { ...walked, realRoot, looks: [rootLook, ...walked.looks] };
}

type Queued = { abs: string; rel: string; parentState: string };

const LASTING_ERRORS = new Set(['EACCES', 'EPERM', 'ENOENT', 'ENOTDIR', 'ENAMETOOLONG', 'ELOOP']);

/**
 * Whether an error tells of the file itself (missing, a link loop, no permission), and so
 * lasts while the file stays as it is. A lack of descriptors or memory, a busy or failing
 * disk, pass: what they hid is looked at again next time.
 */
const lasting = (error: unknown): boolean => LASTING_ERRORS.has((error as NodeJS.ErrnoException).code ?? '');

/**
 * Breadth-first walk that never leaves the root: links are followed only when their real
 * target is inside it, and each real directory is read once (this also breaks link loops).
 * Plain folders are read before linked ones so a folder keeps its own name and path.
 * A warning is tied to the state of the folder whose listing it is about.
 *
 * The folders of one level are read at once, then taken in order: the same walk as one
 * folder at a time, in a fraction of the time.
 */
async function walk(realRoot: string, rootName: string, memo: FolderMemo, warn: Warn, signal: AbortSignal | undefined, now: () => number): Promise<Omit<Walked, 'realRoot'>> {
  let plain: Queued[] = [{ abs: realRoot, rel: '', parentState: '' }];
  const linked: Queued[] = [];
  const visited = new Set<string>();
  const folders: WalkedFolder[] = [];
  const looks: Look[] = [];
  const nextMemo: FolderMemo = new Map();

  while (plain.length > 0 || linked.length > 0) {
    signal?.throwIfAborted();
    const batch = plain.length > 0 ? plain : [linked.shift()!];
    plain = [];
    const read = await Promise.all(batch.map((dir) => readFolder(dir, realRoot, memo, now)));
    batch.forEach((dir, i) => {
      const outcome = read[i]!;
      if ('error' in outcome) {
        // A folder that cannot be read stays so while it looks the same; a lack of descriptors or memory passes.
        looks.push({ path: dir.abs, how: 'stat', seen: outcome.seen, settled: lasting(outcome.error) });
        warn(`skipping folder ${printable(dir.rel || '.')}: ${reason(outcome.error)}`, dir.parentState);
        return;
      }
      const { listing } = outcome;
      if (visited.has(listing.real)) {
        looks.push({ path: dir.abs, how: 'realpath', seen: listing.real, settled: true });
        return;
      }
      visited.add(listing.real);
      nextMemo.set(dir.abs, listing);
      looks.push({ path: dir.abs, how: 'stat', seen: listing.seen, settled: listing.settled, listing });
      for (const [line, state] of listing.warnings) warn(line, state);
      folders.push({ abs: dir.abs, relPath: dir.rel, name: dir.rel ? path.basename(dir.rel) : rootName, listing });
      for (const { name, entry } of listing.entries) {
        if (entry.type !== 'dir') continue;
        (entry.linked ? linked : plain).push({ abs: `${dir.abs}${path.sep}${name}`, rel: dir.rel ? `${dir.rel}/${name}` : name, parentState: listing.state });
      }
    });
  }
  return { folders, looks, memo: nextMemo };
}

/** One folder's listing: the one kept in `memo` while the folder looks the same, else read now. */
async function readFolder(dir: Queued, realRoot: string, memo: FolderMemo, now: () => number): Promise<{ listing: FolderListing } | { error: unknown; seen: string }> {
  try {
    const real = await realpathOf(dir.abs);
    const readAt = now();
    const info = await stat(fsPath(real));
    const seen = folderSeen(info);
    const known = memo.get(dir.abs);
    if (known && known.settled && known.real === real && known.seen === seen) return { listing: known };
    const settled = Math.max(info.mtimeMs, info.ctimeMs) < readAt - racyMsOf(info);
    return { listing: await list(dir, realRoot, { real, seen, settled, state: `${info.mtimeMs}/${info.ctimeMs}`, entries: [], warnings: [] }) };
  } catch (error) {
    return { error, seen: await look('stat', dir.abs) };
  }
}

/** Reads one folder's entries into `listing` and tells what each is; warnings are kept, to be written in walk order. */
async function list(dir: Queued, realRoot: string, listing: FolderListing): Promise<FolderListing> {
  // By their bytes: a name that is not UTF-8 would come back changed, naming no file.
  const dirents = await readdir(fsPath(dir.abs), { withFileTypes: true, encoding: 'buffer' });
  const named = dirents.map((dirent) => ({ name: decodeName(dirent.name), dirent }));
  const visible = named.filter((entry) => !entry.name.startsWith('.')).sort((a, b) => byName(a.name, b.name));
  const relOf = (entry: { name: string }): string => (dir.rel ? `${dir.rel}/${entry.name}` : entry.name);
  const kinds = await Promise.all(
    visible.map((entry) =>
      classify(entry.name, entry.dirent, `${dir.abs}${path.sep}${entry.name}`, realRoot).catch((error: unknown) => {
        listing.warnings.push([`skipping ${printable(relOf(entry))}: ${reason(error)}`, listing.state]);
        // Read again next time rather than kept while the folder looks the same.
        if (!lasting(error)) listing.settled = false;
        return null;
      }),
    ),
  );
  visible.forEach((named, i) => {
    const kind = kinds[i];
    if (!kind) return;
    if (kind.type === 'skipped') listing.warnings.push([`skipping ${printable(relOf(named))}: ${kind.why}`, listing.state]);
    else listing.entries.push({ name: named.name, entry: kind });
  });
  return listing;
}

/**
 * Null for what is no video nor folder; 'skipped', to be told, for what is named like a video
 * but cannot be one. A plain file costs nothing here: its listing says what it is.
 */
async function classify(name: string, entry: Dirent<Buffer>, abs: string, realRoot: string): Promise<Entry | { type: 'skipped'; why: string } | null> {
  const ext = path.extname(name).toLowerCase();
  const isVideo = Object.hasOwn(VIDEO_TYPES, ext);
  if (entry.isDirectory()) return { type: 'dir', linked: false };
  if (!isVideo && !entry.isSymbolicLink()) return null;
  if (entry.isFile()) return { type: 'video', ext, stamp: null };
  if (!entry.isSymbolicLink()) return { type: 'skipped', why: 'not a regular file' };
  let target: string;
  try {
    target = await realpathOf(abs);
  } catch (error) {
    if (isVideo) throw error;
    return null;
  }
  if (!isInside(realRoot, target)) return isVideo ? { type: 'skipped', why: 'links outside the media folder' } : null;
  const info = await stat(fsPath(target));
  if (info.isDirectory()) return { type: 'dir', linked: true };
  if (!isVideo) return null;
  return info.isFile() ? { type: 'video', ext, stamp: stampOf(info) } : { type: 'skipped', why: 'not a regular file' };
}

/**
 * Stats the video entries not stamped yet of these folders' listings, a few at a time across
 * all of them. One that is no longer a regular file (swapped since its listing was read) is
 * dropped with a warning, kept with the listing.
 */
function stamp(folders: readonly WalkedFolder[], warn: Warn): Promise<void> {
  const fresh = folders.filter((folder) => !folder.listing.stamped);
  if (fresh.length > 0) {
    const work = stampNow(fresh, warn);
    for (const folder of fresh) folder.listing.stamped = work;
  }
  return Promise.all(folders.map((folder) => folder.listing.stamped)).then(() => undefined);
}

async function stampNow(folders: readonly WalkedFolder[], warn: Warn): Promise<void> {
  type Pending = { folder: WalkedFolder; name: string; entry: VideoEntry; outcome?: Stamp | string; passing?: boolean };
  const pending: Pending[] = folders.flatMap((folder) =>
    folder.listing.entries.flatMap(({ name, entry }) => (entry.type === 'video' && entry.stamp === null ? [{ folder, name, entry }] : [])),
  );
  // All queued, with no promise per file, so the system's threads never wait for more: near
  // the speed of a synchronous loop. Queued a batch per turn, so requests are answered between.
  await new Promise<void>((resolve) => {
    let left = pending.length;
    if (left === 0) resolve();
    const queue = (from: number): void => {
      for (const item of pending.slice(from, from + STATS_PER_TURN)) {
        fs.lstat(fsPath(`${item.folder.abs}${path.sep}${item.name}`), (error, info) => {
          item.outcome = error ? reason(error) : stampOrWhy(info);
          item.passing = !!error && !lasting(error);
          if (--left === 0) resolve();
        });
      }
      if (from + STATS_PER_TURN < pending.length) setImmediate(queue, from + STATS_PER_TURN);
    };
    queue(0);
  });
  const dropped = new Map<FolderListing, Set<string>>();
  for (const { folder, name, entry, outcome, passing } of pending) {
    if (typeof outcome !== 'string') {
      entry.stamp = outcome ?? null;
      continue;
    }
    const { listing } = folder;
    // The folder is read again on the next look, and the file with it.
    if (passing) listing.settled = false;
    const line = `skipping ${printable(relOf(folder, name))}: ${outcome}`;
    listing.warnings.push([line, listing.state]);
    warn(line, listing.state);
    dropped.set(listing, (dropped.get(listing) ?? new Set()).add(name));
  }
  for (const [listing, names] of dropped) listing.entries = listing.entries.filter(({ name }) => !names.has(name));
}

const stampOrWhy = (info: Stats): Stamp | string => (info.isFile() ? stampOf(info) : 'not a regular file');

/** Stats the files of a page again; true when one has changed since its stamp (its stamp is then updated). */
function restamp(videos: readonly IndexedVideo[]): Promise<boolean> {
  return new Promise((resolve) => {
    let left = videos.length;
    let changed = false;
    if (left === 0) resolve(false);
    for (const video of videos) {
      // Followed, as the walk stamped a link by its target.
      fs.stat(fsPath(video.absPath), (error, info) => {
        // Gone or swapped: the read of the file tells, and leaves it out.
        if (!error && info.isFile() && !sameStamp(stampOf(info), video.stamp)) {
          video.entry.stamp = stampOf(info);
          changed = true;
        }
        if (--left === 0) resolve(changed);
      });
    }
  });
}

// ---------------------------------------------------------------------------------------
// Albums from a walk

interface Listed {
  durationMs: number;
  size: number;
}

/** An object, so that more of what a read tells about a file can sit beside the duration. */
interface CachedListing extends Stamp {
  /** Null when the file is left out. */
  listed: Listed | null;
}

const sameStamp = (a: Stamp, b: Stamp): boolean => a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs;

/** What a read of the file as it is now told: undefined while it has not been read. */
function known(cache: DurationCache, relPath: string, stamp: Stamp | null): CachedListing | undefined {
  const hit = cache.get(relPath);
  return hit && stamp && sameStamp(hit, stamp) ? hit : undefined;
}

/** A file a read found cannot be served, while it stays as it was then. */
const leftOut = (cache: DurationCache, relPath: string, stamp: Stamp | null): boolean => known(cache, relPath, stamp)?.listed === null;

const relOf = (folder: WalkedFolder, name: string): string => (folder.relPath ? `${folder.relPath}/${name}` : name);

/** Drops files that are gone so the cache tracks the folder rather than its history. */
function prune(cache: DurationCache, folders: readonly WalkedFolder[]): void {
  const present = new Set(folders.flatMap((folder) => folder.listing.entries.map(({ name }) => relOf(folder, name))));
  for (const key of cache.keys()) if (!present.has(key)) cache.delete(key);
}

/** Ids are digests: kept from the last build, only new paths are hashed. */
class Ids {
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
function countAlbums(walked: Walked, cache: DurationCache, ids: Ids): Album[] {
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
function albumsOf(walked: Walked, cache: DurationCache, ids: Ids): GalleryIndex {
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
      videosById.set(item.id, { item, relPath, absPath: `${folder.abs}${path.sep}${name}`, contentType: VIDEO_TYPES[entry.ext] ?? 'application/octet-stream', stamp: entry.stamp, entry });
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

/** Warnings of one walk, written unless `warned` has them for the same folder state. */
function warnings(log: (line: string) => void, warned: WarningMemo | undefined): { warn: Warn; remember: () => void } {
  const seen: WarningMemo = new Map();
  return {
    warn: (line, folderState) => {
      seen.set(line, folderState);
      if (warned?.get(line) !== folderState) log(line);
    },
    // Warnings no longer seen are forgotten, so a problem that comes back is told again.
    remember: () => {
      warned?.clear();
      for (const [line, state] of seen) warned?.set(line, state);
    },
  };
}

// ---------------------------------------------------------------------------------------
// Reading files

interface ReadOptions {
  realRoot: string;
  readDuration: DurationReader;
  fileTimeLimitMs: number;
  signal: AbortSignal | undefined;
  log: (line: string) => void;
}

/**
 * Opens the file to learn whether it can be served at all, reads its duration, and keeps
 * the answer in `cache`. Failures are cached too, so a bad file is reported once.
 */
async function readInto(cache: DurationCache, relPath: string, absPath: string, stamp: Stamp, options: ReadOptions): Promise<void> {
  const listed = await readWithinLimit(relPath, absPath, stamp, cache.get(relPath), options);
  // A failure that passes is not kept: the file is read again by the next page or list.
  if (listed !== PASSING) cache.set(relPath, { size: stamp.size, mtimeMs: stamp.mtimeMs, ctimeMs: stamp.ctimeMs, listed });
}

/** A read that failed for a cause that passes (see `lasting`). */
const PASSING = 'passing';
type ReadOutcome = Listed | null | typeof PASSING;

async function readWithinLimit(relPath: string, absPath: string, stamp: Stamp, previous: CachedListing | undefined, options: ReadOptions): Promise<ReadOutcome> {
  const { fileTimeLimitMs: limitMs, log } = options;
  options.signal?.throwIfAborted();
  const controller = new AbortController();
  const stop = (): void => controller.abort(options.signal?.reason);
  options.signal?.addEventListener('abort', stop, { once: true });
  const progress = { opened: false };
  let timer: NodeJS.Timeout | undefined;
  const work = readFile(relPath, absPath, stamp, previous, options, controller.signal, progress);
  // Once given up on, the read may still end later: nothing waits for it then.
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
    // Remembered: a stuck open holds one of the few threads of the pool for good, and each
    // try would take another.
    if (progress.opened) {
      log(`no duration for ${printable(relPath)}: ${why}`);
      return { durationMs: 0, size: stamp.size };
    }
    log(`skipping ${printable(relPath)}: ${why}`);
    return null;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', stop);
  }
}

async function readFile(
  relPath: string,
  absPath: string,
  stamp: Stamp,
  previous: CachedListing | undefined,
  options: ReadOptions,
  signal: AbortSignal,
  progress: { opened: boolean },
): Promise<ReadOutcome> {
  const { log } = options;
  const name = printable(relPath);
  const failed = (error: unknown): ReadOutcome => {
    log(`skipping ${name}${lasting(error) ? '' : ' for now'}: ${reason(error)}`);
    return lasting(error) ? null : PASSING;
  };
  let handle: FileHandle;
  try {
    // Non-blocking: opening a FIFO for reading would otherwise wait for a writer, for good.
    handle = await open(fsPath(absPath), constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    return failed(error);
  }
  try {
    // The opened file, not the name: it may have been swapped since the walk.
    const info = await handle.stat().catch((error: unknown) => error as Error);
    if (info instanceof Error) return failed(info);
    if (!info.isFile()) {
      log(`skipping ${name}: not a regular file`);
      return null;
    }
    // Read long after the walk, a name may lead out of the root by then.
    const inside = await openedInside(options.realRoot, absPath, handle, info).catch((error: unknown) => error as Error);
    if (inside instanceof Error) return failed(inside);
    if (!inside) {
      log(`skipping ${name}: links outside the media folder`);
      return null;
    }
    progress.opened = true;
    // Changed in mode or owner only: the content, and so the duration, is the same.
    if (previous?.listed && previous.size === stamp.size && previous.mtimeMs === stamp.mtimeMs && previous.listed.size === info.size) {
      return previous.listed;
    }
    try {
      return { durationMs: await options.readDuration(readAtHandle(handle), info.size, { signal }), size: info.size };
    } catch (error) {
      if (signal.aborted) throw error;
      log(`no duration for ${name}: ${reason(error)}`);
      return { durationMs: 0, size: info.size };
    }
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** Runs `work` over `items`, at most `limit` at a time. */
async function eachAtMost<T>(limit: number, items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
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

/** The whole folder at once: walked, and every new or changed file read, before it answers. */
export function indexGallery(mediaRoot: string, options: IndexOptions = {}): Promise<GalleryIndex> {
  // A stuck system call cannot be cancelled; an abort stops waiting for it.
  return untilAborted(buildIndex(mediaRoot, options), options.signal);
}

async function buildIndex(mediaRoot: string, options: IndexOptions): Promise<GalleryIndex> {
  const log = options.log ?? ((line: string) => console.error(line));
  const cache: DurationCache = options.cache ?? new Map();
  const { warn, remember } = warnings(log, options.warned);
  const walked = await scan(mediaRoot, new Map(), warn, options.signal, Date.now);
  await stamp(walked.folders, warn);
  remember();
  prune(cache, walked.folders);
  const ids = new Ids();
  if (walked.realRoot !== null) {
    const read: ReadOptions = {
      realRoot: walked.realRoot,
      readDuration: options.readDuration ?? readDurationMs,
      fileTimeLimitMs: options.fileTimeLimitMs ?? FILE_TIME_LIMIT_MS,
      signal: options.signal,
      log,
    };
    const pending = [...albumsOf(walked, cache, ids).videosById.values()].filter((video) => !known(cache, video.relPath, video.stamp));
    await eachAtMost(PARSE_CONCURRENCY, pending, (video) => {
      options.signal?.throwIfAborted();
      return readInto(cache, video.relPath, video.absPath, video.stamp, read);
    });
  }
  return albumsOf(walked, cache, ids);
}

// ---------------------------------------------------------------------------------------
// The server's gallery

export interface GalleryOptions {
  readDuration?: DurationReader;
  fileTimeLimitMs?: number;
  /** The clock folder times are compared with. */
  now?: () => number;
}

export interface VideoPage {
  /** The album's number of videos. */
  total: number;
  offset: number;
  /** Changes whenever the albums or their order change: pages of different generations do not fit together. */
  generation: string;
  videos: VideoItem[];
}

/** What a refresh found: the album list at once, and the albums' order once every video is stat'ed. */
export interface GalleryView {
  albums: Album[];
  index: Promise<GalleryIndex>;
}

/**
 * Keeps an index between requests. Each refresh looks at every folder it knows (one stat
 * each) and reads again only those whose times moved. The album list comes from the folder
 * listings alone; the order, from a stat of each video, follows; durations are read for the
 * page asked for first, then for the rest behind it, a few at a time.
 *
 * Folder times rather than a watcher: a watcher's event is handled whenever the event loop
 * gets to it, which may be after the next request, and may be dropped when many come at once.
 * A folder's times miss a file rewritten in place, which a page's look at its files catches.
 *
 * A refresh asked for while a scan runs waits for that scan and then starts one more, so a
 * caller always sees the folder as it was at (or after) its request.
 */
export class Gallery {
  private readonly cache: DurationCache = new Map();
  private readonly warned: WarningMemo = new Map();
  private readonly ids = new Ids();
  private readonly closing = new AbortController();
  private latest: Promise<GalleryIndex>;
  private running: Promise<GalleryView> | null = null;
  private queued: Promise<GalleryView> | null = null;
  private walked: Walked | null = null;
  /** The order of the last walk, as built; null when it is to be built again. */
  private ordered: Promise<GalleryIndex> | null = null;
  /** A read has left a file out since the order was built. */
  private stale = false;
  /** The album list of the last walk, while no read has left a file out. */
  private albums: Album[] | null = null;
  private readonly reading = new Map<string, Promise<void>>();
  private backlog: IndexedVideo[] = [];
  private readonly workers = new Set<Promise<void>>();
  private pagesReading = 0;
  private pagesDone: { promise: Promise<void>; resolve: () => void } | null = null;

  constructor(
    private readonly mediaRoot: string,
    private readonly log: (line: string) => void,
    private readonly options: GalleryOptions = {},
  ) {
    // Every file being read listens for the close (two listeners each, several files at once).
    setMaxListeners(0, this.closing.signal);
    this.latest = this.refresh().then((view) => view.index);
    this.latest.catch(() => undefined);
  }

  /** The last index built, for serving files: no look at the folder. */
  current(): Promise<GalleryIndex> {
    return this.latest;
  }

  /** Resolves once no scan is running or queued, nor any file being stat'ed or read behind the pages. */
  async idle(): Promise<void> {
    for (;;) {
      const pending = [this.queued, this.running, this.ordered, ...this.workers];
      await Promise.all(pending.map((work) => work?.catch(() => undefined)));
      if (!this.queued && !this.running && this.workers.size === 0) return;
    }
  }

  /** Ends a running scan and every read at once, whatever they wait for, and starts no other. */
  async close(): Promise<void> {
    this.closing.abort(new Error('gallery closed'));
    this.backlog = [];
    await this.idle();
  }

  refresh(): Promise<GalleryView> {
    if (this.closing.signal.aborted) return this.latest.then((index) => ({ albums: index.albums, index: this.latest }));
    if (this.running) {
      this.queued ??= this.running
        .catch(() => undefined)
        .then(() => {
          this.queued = null;
          return this.refresh();
        });
      return this.queued;
    }
    const run = untilAborted(this.update(), this.closing.signal).finally(() => {
      this.running = null;
    });
    this.running = run;
    run.catch((error: unknown) => {
      if (!this.closing.signal.aborted) this.log(`indexing ${printable(this.mediaRoot)} failed: ${reason(error)}`);
    });
    return run;
  }

  /**
   * Videos `offset` to `offset + limit` of an album, each with its duration (read now when
   * not known yet), from the folder as it is now; null for an album that is not there.
   */
  async page(albumId: string, offset: number, limit: number): Promise<VideoPage | null> {
    let view = await this.refresh();
    // A read may find a file cannot be served: the order is built again without it.
    for (let attempt = 0; ; attempt++) {
      const index = await view.index;
      const videos = index.videosByAlbum.get(albumId);
      if (!videos) return null;
      const slice = videos.slice(offset, offset + limit).map((item) => index.videosById.get(item.id)!);
      // A file rewritten in place leaves its folder's times alone: a page looks at its own files.
      if ((await restamp(slice)) && attempt < 2) {
        this.stale = true;
        view = await this.refresh();
        continue;
      }
      await this.readNow(slice);
      const records = slice.flatMap((video) => {
        const listed = known(this.cache, video.relPath, video.stamp)?.listed;
        return listed ? [{ ...video.item, durationMs: listed.durationMs, size: listed.size }] : [];
      });
      if (records.length === slice.length || attempt === 2) {
        return { total: videos.length, offset, generation: index.generation, videos: records };
      }
      view = await this.refresh();
    }
  }

  private async update(): Promise<GalleryView> {
    const same = this.walked !== null && (await unchanged(this.walked.looks));
    if (!same || !this.walked) {
      const { warn, remember } = warnings(this.log, this.warned);
      this.walked = await scan(this.mediaRoot, this.walked?.memo ?? new Map(), warn, this.closing.signal, this.options.now ?? Date.now);
      remember();
      this.ordered = null;
      this.albums = null;
    }
    if (this.stale) {
      this.ordered = null;
      this.albums = null;
    }
    this.stale = false;
    const walked = this.walked;
    const albums = (this.albums ??= countAlbums(walked, this.cache, this.ids));
    if (!this.ordered) {
      this.ordered = this.order(walked);
      // Asked for by pages; a close may end it with no page waiting.
      this.ordered.catch(() => undefined);
    }
    return { albums, index: this.ordered };
  }

  /** Stats every video not stat'ed yet, builds the albums' order, and starts reading durations behind it. */
  private async order(walked: Walked): Promise<GalleryIndex> {
    // Written at once, and remembered as the walk's own are.
    const warn: Warn = (line, state) => {
      if (this.warned.get(line) !== state) this.log(line);
      this.warned.set(line, state);
      this.albums = null;
    };
    // The requests that came meanwhile look at the folders first: their stats would wait behind these.
    for (let round = 0; round < 3 && (this.running || this.queued); round++) await (this.queued ?? this.running)!.catch(() => undefined);
    const ordered = untilAborted(
      stamp(walked.folders, warn).then(() => {
        prune(this.cache, walked.folders);
        return albumsOf(walked, this.cache, this.ids);
      }),
      this.closing.signal,
    );
    const index = await ordered;
    if (walked === this.walked) {
      this.latest = ordered;
      // Counted from the stats, it also leaves out what earlier reads found cannot be served.
      this.albums = index.albums;
      // Newest first across the folder: the first page of every album is among the first read.
      this.backlog = (index.videosByAlbum.get(ALL_ALBUM_ID) ?? []).map((item) => index.videosById.get(item.id)!).filter((video) => !known(this.cache, video.relPath, video.stamp));
      this.startReading();
    }
    return index;
  }

  private readOptions(): ReadOptions | null {
    const realRoot = this.walked?.realRoot;
    if (!realRoot) return null;
    return {
      realRoot,
      readDuration: this.options.readDuration ?? readDurationMs,
      fileTimeLimitMs: this.options.fileTimeLimitMs ?? FILE_TIME_LIMIT_MS,
      signal: this.closing.signal,
      log: this.log,
    };
  }

  /** Reads a file once however many ask: a page and the backlog may want it at the same time. */
  private read(video: IndexedVideo): Promise<void> {
    const key = `${video.relPath}\0${video.stamp.size}:${video.stamp.mtimeMs}:${video.stamp.ctimeMs}`;
    let reading = this.reading.get(key);
    const options = this.readOptions();
    if (!reading && options) {
      reading = readInto(this.cache, video.relPath, video.absPath, video.stamp, options)
        .then(() => {
          if (!known(this.cache, video.relPath, video.stamp)?.listed) this.stale = true;
        })
        .finally(() => this.reading.delete(key));
      this.reading.set(key, reading);
    }
    return reading ?? Promise.resolve();
  }

  private async readNow(videos: readonly IndexedVideo[]): Promise<void> {
    const pending = videos.filter((video) => !known(this.cache, video.relPath, video.stamp));
    if (pending.length === 0) return;
    this.pagesReading += 1;
    try {
      await eachAtMost(PARSE_CONCURRENCY, pending, (video) => this.read(video));
    } finally {
      this.pagesReading -= 1;
      if (this.pagesReading === 0) {
        this.pagesDone?.resolve();
        this.pagesDone = null;
      }
    }
  }

  private startReading(): void {
    while (this.workers.size < BACKGROUND_CONCURRENCY && this.backlog.length > 0 && !this.closing.signal.aborted) {
      const worker: Promise<void> = this.readBacklog().finally(() => this.workers.delete(worker));
      this.workers.add(worker);
    }
  }

  private async readBacklog(): Promise<void> {
    let skipped = 0;
    for (let video = this.backlog.shift(); video; video = this.backlog.shift()) {
      // A page being read, and a request's look at the folders, go first.
      while (this.pagesReading > 0 || this.running) {
        if (this.running) {
          await this.running.catch(() => undefined);
          continue;
        }
        if (!this.pagesDone) {
          let resolve!: () => void;
          const promise = new Promise<void>((done) => (resolve = done));
          this.pagesDone = { promise, resolve };
        }
        await this.pagesDone.promise;
      }
      if (this.closing.signal.aborted) return;
      if (known(this.cache, video.relPath, video.stamp)) {
        // Pages may have read thousands ahead: passing them by gives requests a turn now and then.
        if (++skipped % 256 === 0) await new Promise((resolve) => setImmediate(resolve));
        continue;
      }
      await this.read(video).catch(() => undefined);
    }
  }
}
