import fs, { type Dirent, type Stats } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { decodeName, fsPath, isInside, realpathOf, realpathOfSync } from './paths.ts';
import { printable, reason } from './log.ts';
import type { IndexedVideo } from './albums.ts';

// Reads the media folder's tree into listings, keeping each folder's listing while the
// folder looks the same, and stats the videos it lists.

export const VIDEO_TYPES: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/x-m4v',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.3gp': 'video/3gpp',
};

/** What the walk saw of a file: a change to any of these makes it a file to open again. */
export interface Stamp {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
}

/** Walk warnings already written, each with the state of the folder it is about. */
export type WarningMemo = Map<string, string>;

export const byName = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export type Warn = (line: string, folderState: string) => void;

/** Stats of files queued at a time while the order is built. */
const STATS_PER_TURN = 1000;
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
export interface WalkedFolder {
  abs: string;
  relPath: string;
  name: string;
  listing: FolderListing;
}

export interface Walked {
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
    return entry.how === 'realpath' ? realpathOfSync(entry.path) : folderSeen(fs.statSync(fsPath(entry.path)));
  } catch (error) {
    return codeOf(error);
  }
}

/** Whether every path looks as it did: one stat per folder, all at once, with no promise per folder. */
export function unchanged(looks: readonly Look[]): Promise<boolean> {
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
export async function scan(mediaRoot: string, memo: FolderMemo, warn: Warn, signal: AbortSignal | undefined, now: () => number): Promise<Walked> {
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
export const lasting = (error: unknown): boolean => LASTING_ERRORS.has((error as NodeJS.ErrnoException).code ?? '');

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
export function stamp(folders: readonly WalkedFolder[], warn: Warn): Promise<void> {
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
export function restamp(videos: readonly IndexedVideo[]): Promise<boolean> {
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


export const sameStamp = (a: Stamp, b: Stamp): boolean => a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs;

export const relOf = (folder: WalkedFolder, name: string): string => (folder.relPath ? `${folder.relPath}/${name}` : name);

/** Warnings of one walk, written unless `warned` has them for the same folder state. */
export function warnings(log: (line: string) => void, warned: WarningMemo | undefined): { warn: Warn; remember: () => void } {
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
