// An album read a page at a time, the same on Android and the web: each
// platform says how one page is read, this says in what order and when to stop.
import type { VideoItem } from '../../base/records';
import { debugConsole } from '../console';
import type { VideoPage, VideoPageOptions } from './types';

export interface ReadPage {
  /** The page's well-formed records. */
  readonly videos: readonly VideoItem[];
  /** How many entries of the list the read covered, skipped ones included: the next read starts that much further. */
  readonly read: number;
  /** The album's number of videos as the read counted them. */
  readonly total: number;
  /** Differs between two reads exactly when the album's list changed between them. */
  readonly generation: string;
}

/**
 * An album that changes under every read would be read for ever; after this
 * many fresh starts the listing fails instead.
 */
const MOST_RESTARTS = 3;

function pageLimit(offset: number, options: VideoPageOptions): number {
  const wanted = offset === 0 ? (options.firstPageSize ?? options.pageSize) : options.pageSize;
  return Math.max(1, Math.floor(wanted));
}

/**
 * The pages of `read`, in order. When the album changes between two pages the
 * list starts over at 0 (one warning line), since the positions asked for
 * next no longer follow the ones already read. A video already given in this
 * read of the list is left out of later pages.
 */
export async function* pagedListing(
  read: (offset: number, limit: number) => Promise<ReadPage>,
  options: VideoPageOptions,
): AsyncGenerator<VideoPage, void, undefined> {
  const { signal } = options;
  let restarts = 0;
  let offset = 0;
  let generation = '';
  let given = new Set<string>();
  try {
    while (!signal?.aborted) {
      const page = await read(offset, pageLimit(offset, options));
      if (signal?.aborted) return;
      if (offset > 0 && page.generation !== generation) {
        restarts += 1;
        if (restarts > MOST_RESTARTS) throw new Error('The album kept changing while it was listed');
        debugConsole.warn('The album changed while it was listed; listing it again');
        offset = 0;
        given = new Set();
        continue;
      }
      generation = page.generation;
      const videos = page.videos.filter((video) => !given.has(video.id));
      for (const video of videos) given.add(video.id);
      yield { videos, offset, total: page.total };
      offset += page.read;
      // A read that covered nothing ends the list too, whatever the count says.
      if (page.read <= 0 || offset >= page.total) return;
    }
  } finally {
    // A finished listing may be kept by whoever read it: the ids it gave need not be kept with it.
    given.clear();
  }
}

/** Every page's videos in one list; a page at 0 after others starts it over. */
export async function collectPages(pages: AsyncIterable<VideoPage>): Promise<VideoItem[]> {
  let videos: VideoItem[] = [];
  for await (const page of pages) {
    videos = page.offset === 0 ? [...page.videos] : videos.concat(page.videos);
  }
  return videos;
}

/** A list already in memory, in pages of the sizes asked for. */
export async function* pagesOf(
  videos: readonly VideoItem[],
  options: VideoPageOptions,
): AsyncGenerator<VideoPage, void, undefined> {
  let offset = 0;
  do {
    if (options.signal?.aborted) return;
    const limit = pageLimit(offset, options);
    yield { videos: videos.slice(offset, offset + limit), offset, total: videos.length };
    offset += limit;
  } while (offset < videos.length);
}
