import { open, type FileHandle } from 'node:fs/promises';
import { untilAborted } from './async.ts';
import { fsPath, openedInside, READ_FLAGS } from './paths.ts';
import type { CachedListing, DurationCache, Listed } from './albums.ts';
import { printable, reason } from './log.ts';
import { readAtHandle, type DurationLimits, type ReadAt } from './media_headers.ts';
import { lasting, type Stamp } from './walk.ts';

// Opening each listed file to learn whether it can be served, and reading its duration from
// its headers, within a time limit.

export type DurationReader = (readAt: ReadAt, size: number, limits: DurationLimits) => Promise<number>;

/** Bounded reads take milliseconds: this only ends a file whose storage stopped answering. */
export const FILE_TIME_LIMIT_MS = 5000;

export interface ReadOptions {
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
export async function readInto(cache: DurationCache, relPath: string, absPath: string, stamp: Stamp, options: ReadOptions): Promise<void> {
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
    handle = await open(fsPath(absPath), READ_FLAGS);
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

