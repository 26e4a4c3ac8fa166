// The in-memory image cache of video thumbnails, keyed on the video id alone.
import { describeError } from '../base/errors';
import type { PlatformServices } from '../platform/types';
import type { Thumbnail } from '../platform/thumbnails/types';
import type { MediaType } from './records';

/** Enough for several screens of rows; an album of 10,000 videos cannot grow it past this. */
const DEFAULT_LIMIT = 400;
/**
 * And at most this many bytes of images in all: a frame at a tile's size takes
 * up to 435 KB as a bitmap (330 × 330 pixels on a density-3 screen), so 400 of
 * them would take 170 MB.
 */
const DEFAULT_BYTES = 48 * 1024 * 1024;

/** A cached answer: the thumbnail, or null when the gallery has none. */
type Entry = Thumbnail | null;

/**
 * What holding a thumbnail costs: a URI's characters (a data: URI is its
 * image's bytes as text; a blob: URI's image is outside, bounded by the count),
 * or a decoded frame's four bytes a pixel (ARGB_8888, the bitmaps Android's
 * frame retriever gives).
 */
function thumbnailBytes(entry: Entry): number {
  if (entry === null) return 0;
  return typeof entry === 'string' ? entry.length : entry.width * entry.height * 4;
}

/** Lets go of what a dropped thumbnail holds outside the cache (a blob: URI's image). */
export type ReleaseThumbnail = (thumbnail: Thumbnail) => void;

interface Stored {
  entry: Entry;
  release?: ReleaseThumbnail;
}

interface Pending {
  promise: Promise<Entry | undefined>;
  controller: AbortController;
  waiters: number;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export class ThumbnailCache {
  private readonly entries = new Map<string, Stored>();
  private readonly pending = new Map<string, Pending>();
  private bytes = 0;

  constructor(
    private readonly limit = DEFAULT_LIMIT,
    private readonly byteLimit = DEFAULT_BYTES,
  ) {}

  /** The cached answer for `id` (undefined when not cached), marked as recently used. */
  peek(id: string): Entry | undefined {
    const stored = this.entries.get(id);
    if (!stored) return undefined;
    this.entries.delete(id);
    this.entries.set(id, stored);
    return stored.entry;
  }

  /**
   * One request per id at a time; a failure is remembered as "no thumbnail".
   * When every caller has given up (`signal`), the request is given up too and
   * nothing is remembered: undefined is the answer then, unless its work had
   * started and it answers all the same. `release` is called
   * with the answer once the cache drops it.
   */
  load(
    id: string,
    fetch: (signal: AbortSignal) => Promise<Thumbnail>,
    signal?: AbortSignal,
    release?: ReleaseThumbnail,
  ): Promise<Entry | undefined> {
    const cached = this.peek(id);
    if (cached !== undefined) return Promise.resolve(cached);
    let request = this.pending.get(id);
    if (request?.controller.signal.aborted) {
      // Given up by everyone, it may have started all the same and still answer: a new
      // caller takes that answer, and asks afresh only when it ends with nothing.
      return request.promise.then((entry) =>
        entry !== undefined || signal?.aborted ? entry : this.load(id, fetch, signal, release),
      );
    }
    if (!request) {
      const controller = new AbortController();
      const promise = fetch(controller.signal).then(
        (thumbnail): Entry | undefined => thumbnail,
        (error: unknown) => (isAbort(error) ? undefined : null),
      );
      const started: Pending = { promise, controller, waiters: 0 };
      void promise.then((entry) => {
        if (this.pending.get(id) === started) this.pending.delete(id);
        if (entry !== undefined) this.store(id, { entry, release });
      });
      this.pending.set(id, started);
      request = started;
    }
    const shared = request;
    shared.waiters += 1;
    signal?.addEventListener(
      'abort',
      () => {
        shared.waiters -= 1;
        if (shared.waiters === 0) shared.controller.abort();
      },
      { once: true },
    );
    return shared.promise;
  }

  clear(): void {
    for (const id of [...this.entries.keys()]) this.remove(id);
    this.pending.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  private store(id: string, stored: Stored): void {
    this.remove(id);
    this.entries.set(id, stored);
    this.bytes += thumbnailBytes(stored.entry);
    // The newest stays even alone over the budget: the tile that asked draws it.
    while (this.entries.size > 1 && (this.entries.size > this.limit || this.bytes > this.byteLimit)) {
      this.remove(this.entries.keys().next().value as string);
    }
  }

  private remove(id: string): void {
    const stored = this.entries.get(id);
    if (!stored) return;
    this.bytes -= thumbnailBytes(stored.entry);
    this.entries.delete(id);
    // Peek never hands it out again; a tile drawing it still is the platform's to mind.
    if (stored.entry !== null) stored.release?.(stored.entry);
  }
}

export const thumbnailCache = new ThumbnailCache();

/**
 * A video's thumbnail through the shared cache: null when it has none, which
 * is told once, as it is remembered; undefined when given up.
 */
export function loadVideoThumbnail(
  services: Pick<PlatformServices, 'gallery' | 'console'>,
  id: string,
  mediaType: MediaType | undefined,
  signal?: AbortSignal,
): Promise<Thumbnail | null | undefined> {
  return thumbnailCache.load(
    id,
    (given) =>
      services.gallery.loadVideoThumbnail(id, mediaType, given).catch((error: unknown) => {
        if (!given.aborted) services.console.warn(`No thumbnail for video ${id}: ${describeError(error)}`);
        throw error;
      }),
    signal,
    services.gallery.releaseVideoThumbnail?.bind(services.gallery),
  );
}
