// An album's listing started by the tap that opens its page, in the tap's own
// task: the first page's request is on its way while the page is still being
// drawn, and the page takes the listing over when it mounts.
import type { PlatformServices, VideoPage, VideoPageOptions } from '../platform/types';
import { listAlbumVideoPages } from './gallery';
import type { VideoAlbum } from './records';

type Services = Pick<PlatformServices, 'gallery'>;
type Sizes = Omit<VideoPageOptions, 'signal'>;

interface Started {
  albumId: string;
  sizes: Sizes;
  stop: AbortController;
  pages: AsyncIterator<VideoPage, void, undefined>;
  first: Promise<IteratorResult<VideoPage, void>>;
}

/** One at a time: a listing nobody took is given up when the next one starts. */
let started: Started | undefined;

/** Starts listing `album` for the page about to open on it; the first page is asked for now. */
export function startAlbumListing(services: Services, album: VideoAlbum, sizes: Sizes): void {
  started?.stop.abort();
  const stop = new AbortController();
  const pages = listAlbumVideoPages(services, album, { ...sizes, signal: stop.signal })[Symbol.asyncIterator]();
  const first = pages.next();
  // Its failure is the taker's to tell; one nobody takes is dropped quietly.
  first.catch(() => {});
  started = { albumId: album.id, sizes, stop, pages, first };
}

/**
 * The pages of `album`: the listing started for it by the tap, when there is one
 * with the same sizes, else a fresh one. `signal` gives either up.
 */
export function takeAlbumListing(
  services: Services,
  album: VideoAlbum,
  options: VideoPageOptions,
): AsyncIterable<VideoPage> {
  const taken = started;
  const same =
    taken?.albumId === album.id &&
    taken.sizes.pageSize === options.pageSize &&
    taken.sizes.firstPageSize === options.firstPageSize;
  if (!taken || !same) return listAlbumVideoPages(services, album, options);
  started = undefined;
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
