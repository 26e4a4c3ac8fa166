// The in-memory image cache of video thumbnails, keyed on the video id alone.
import type { PlatformServices } from '../platform/types';
import type { MediaType } from './records';

/** Enough for several screens of rows; an album of 10,000 videos cannot grow it past this. */
const DEFAULT_LIMIT = 400;

/** A cached answer: the image's URI, or null when the gallery has none. */
type Entry = string | null;

export class ThumbnailCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<Entry>>();

  constructor(private readonly limit = DEFAULT_LIMIT) {}

  /** The cached answer for `id` (undefined when not cached), marked as recently used. */
  peek(id: string): Entry | undefined {
    if (!this.entries.has(id)) return undefined;
    const entry = this.entries.get(id) as Entry;
    this.entries.delete(id);
    this.entries.set(id, entry);
    return entry;
  }

  /** One request per id at a time; a failure is remembered as "no thumbnail". */
  load(id: string, fetch: () => Promise<string>): Promise<Entry> {
    const cached = this.peek(id);
    if (cached !== undefined) return Promise.resolve(cached);
    const inFlight = this.pending.get(id);
    if (inFlight) return inFlight;
    const request = fetch().then(
      (uri) => uri as Entry,
      () => null,
    );
    const stored = request.then((entry) => {
      this.pending.delete(id);
      this.store(id, entry);
      return entry;
    });
    this.pending.set(id, stored);
    return stored;
  }

  clear(): void {
    this.entries.clear();
    this.pending.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private store(id: string, entry: Entry): void {
    this.entries.delete(id);
    this.entries.set(id, entry);
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }
}

export const thumbnailCache = new ThumbnailCache();

export function loadVideoThumbnail(
  services: Pick<PlatformServices, 'gallery'>,
  id: string,
  mediaType: MediaType | undefined,
): Promise<string | null> {
  return thumbnailCache.load(id, () => services.gallery.loadVideoThumbnail(id, mediaType));
}
