// The in-memory image cache of video thumbnails, keyed on the video id alone.
import type { PlatformServices } from '../platform/types';
import type { MediaType } from './records';

/** Enough for several screens of rows; an album of 10,000 videos cannot grow it past this. */
const DEFAULT_LIMIT = 400;
/**
 * And at most this many characters of image addresses in all: a thumbnail held
 * as a data: URI can be large (a whole frame's JPEG where the platform cannot
 * scale it down), and 400 of those would take hundreds of MB.
 */
const DEFAULT_CHARS = 48 * 1024 * 1024;

/** A cached answer: the image's URI, or null when the gallery has none. */
type Entry = string | null;

interface Pending {
  promise: Promise<Entry | undefined>;
  controller: AbortController;
  waiters: number;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export class ThumbnailCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Pending>();
  private chars = 0;

  constructor(
    private readonly limit = DEFAULT_LIMIT,
    private readonly charLimit = DEFAULT_CHARS,
  ) {}

  /** The cached answer for `id` (undefined when not cached), marked as recently used. */
  peek(id: string): Entry | undefined {
    if (!this.entries.has(id)) return undefined;
    const entry = this.entries.get(id) as Entry;
    this.entries.delete(id);
    this.entries.set(id, entry);
    return entry;
  }

  /**
   * One request per id at a time; a failure is remembered as "no thumbnail".
   * When every caller has given up (`signal`), the request is given up too and
   * nothing is remembered: undefined is the answer then.
   */
  load(id: string, fetch: (signal: AbortSignal) => Promise<string>, signal?: AbortSignal): Promise<Entry | undefined> {
    const cached = this.peek(id);
    if (cached !== undefined) return Promise.resolve(cached);
    let request = this.pending.get(id);
    // One given up by everyone may still be waiting to settle: it no longer counts.
    if (request?.controller.signal.aborted) request = undefined;
    if (!request) {
      const controller = new AbortController();
      const promise = fetch(controller.signal).then(
        (uri): Entry | undefined => uri,
        (error: unknown) => (isAbort(error) ? undefined : null),
      );
      const started: Pending = { promise, controller, waiters: 0 };
      void promise.then((entry) => {
        if (this.pending.get(id) === started) this.pending.delete(id);
        if (entry !== undefined) this.store(id, entry);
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
    this.entries.clear();
    this.pending.clear();
    this.chars = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  private store(id: string, entry: Entry): void {
    this.remove(id);
    this.entries.set(id, entry);
    this.chars += entry?.length ?? 0;
    // The newest stays even alone over the budget: the tile that asked draws it.
    while (this.entries.size > 1 && (this.entries.size > this.limit || this.chars > this.charLimit)) {
      this.remove(this.entries.keys().next().value as string);
    }
  }

  private remove(id: string): void {
    if (!this.entries.has(id)) return;
    this.chars -= this.entries.get(id)?.length ?? 0;
    this.entries.delete(id);
  }
}

export const thumbnailCache = new ThumbnailCache();

export function loadVideoThumbnail(
  services: Pick<PlatformServices, 'gallery'>,
  id: string,
  mediaType: MediaType | undefined,
  signal?: AbortSignal,
): Promise<string | null | undefined> {
  return thumbnailCache.load(id, (given) => services.gallery.loadVideoThumbnail(id, mediaType, given), signal);
}
