// An album's listing started before its page opens: by the home screen for the
// albums it shows, and by the tap that opens the page, in the tap's own task.
// The page draws a first page that has already arrived in its very first draw,
// reads the album afresh behind it, and otherwise takes the listing over.
import type { PlatformServices } from '../platform/types';
import type { VideoPage, VideoPageOptions } from '../platform/gallery/types';
import { listAlbumVideoPages } from './gallery';
import type { VideoAlbum } from './records';

type Services = Pick<PlatformServices, 'gallery'>;
type Sizes = Omit<VideoPageOptions, 'signal'>;

interface Started {
  sizes: Sizes;
  /** 'ahead': started for an album on show; 'tap': started by the tap that opens its page. */
  by: 'ahead' | 'tap';
  stop: AbortController;
  pages: AsyncIterator<VideoPage, void, undefined>;
  first: Promise<IteratorResult<VideoPage, void>>;
  /** The first page, once it has come. */
  arrived?: VideoPage;
}

/** The albums a screen shows first: their first pages are read ahead of a tap. */
export const MOST_READ_AHEAD = 8;

/** By album id. A tap's listing nobody took is given up when the next tap starts one. */
const started = new Map<string, Started>();
/**
 * The first pages read ahead, by album id, kept after their page took the listing: the
 * page opened again draws it at once (and reads the album afresh behind it) while the
 * screen that read them ahead does not read them again, until the gallery changes.
 */
const kept = new Map<string, { sizes: Sizes; page: VideoPage }>();

function begin(services: Services, album: VideoAlbum, sizes: Sizes, by: Started['by']): void {
  started.get(album.id)?.stop.abort();
  const stop = new AbortController();
  const pages = listAlbumVideoPages(services, album, { ...sizes, signal: stop.signal })[Symbol.asyncIterator]();
  const first = pages.next();
  const entry: Started = { sizes, by, stop, pages, first };
  // Its failure is the taker's to tell; one nobody takes is dropped quietly.
  first.then((result) => {
    if (result.done) return;
    entry.arrived = result.value;
    if (by === 'ahead' && started.get(album.id) === entry) kept.set(album.id, { sizes, page: result.value });
  }, () => {});
  started.set(album.id, entry);
}

function drop(albumId: string): void {
  started.get(albumId)?.stop.abort();
  started.delete(albumId);
}

const sameSizes = (a: Sizes, b: Sizes) => a.pageSize === b.pageSize && a.firstPageSize === b.firstPageSize;

/**
 * Reads the first page of each of `albums` (the first MOST_READ_AHEAD) ahead
 * of a tap, afresh each time: a screen calls it when it lists them, and again
 * once the gallery has changed. The pages read before are let go.
 */
export function readAhead(services: Services, albums: readonly VideoAlbum[], sizes: Sizes): void {
  const shown = albums.slice(0, MOST_READ_AHEAD);
  const ids = new Set(shown.map((album) => album.id));
  kept.clear();
  for (const [id, entry] of started) if (entry.by === 'ahead' && !ids.has(id)) drop(id);
  for (const album of shown) begin(services, album, sizes, 'ahead');
}

/** Starts listing `album` for the page about to open on it, unless that is under way already. */
export function startAlbumListing(services: Services, album: VideoAlbum, sizes: Sizes): void {
  const entry = started.get(album.id);
  if (entry && sameSizes(entry.sizes, sizes)) return;
  // Its page draws the page kept and reads the album afresh itself.
  if (keptPage(album, sizes)) return;
  for (const [id, other] of started) if (other.by === 'tap') drop(id);
  begin(services, album, sizes, 'tap');
}

/** The first page of `album` when a listing started ahead has it already: the page draws it at once. */
export function arrivedFirstPage(album: VideoAlbum, sizes: Sizes): VideoPage | undefined {
  const entry = started.get(album.id);
  return (entry && sameSizes(entry.sizes, sizes) ? entry.arrived : undefined) ?? keptPage(album, sizes);
}

function keptPage(album: VideoAlbum, sizes: Sizes): VideoPage | undefined {
  const page = kept.get(album.id);
  return page && sameSizes(page.sizes, sizes) ? page.page : undefined;
}

/**
 * The pages of `album`: the listing started for it, when there is one with the
 * same sizes, else a fresh one. A page that drew the started listing's first
 * page (`drawnFirst`) gets a fresh read, which starts at 0 again: that page may
 * have been read a while ago. `signal` gives either up.
 */
export function takeAlbumListing(
  services: Services,
  album: VideoAlbum,
  options: VideoPageOptions,
  drawnFirst = false,
): AsyncIterable<VideoPage> {
  const taken = started.get(album.id);
  if (!taken || !sameSizes(taken.sizes, options) || drawnFirst) {
    if (drawnFirst) drop(album.id);
    return listAlbumVideoPages(services, album, options);
  }
  started.delete(album.id);
  const { signal } = options;
  if (signal?.aborted) taken.stop.abort();
  else signal?.addEventListener('abort', () => taken.stop.abort(), { once: true });
  return {
    async *[Symbol.asyncIterator]() {
      let next = await taken.first;
      while (!next.done && !signal?.aborted) {
        yield next.value;
        // Given up while the page was busy with this one: nothing more is read.
        if (signal?.aborted) return;
        next = await taken.pages.next();
      }
    },
  };
}
