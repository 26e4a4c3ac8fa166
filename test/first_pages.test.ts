import {
  arrivedFirstPage,
  MOST_READ_AHEAD,
  readAhead,
  startAlbumListing,
  takeAlbumListing,
} from '../src/library/first_pages';
import type { VideoAlbum, VideoItem } from '../src/library/records';
import type { GalleryService, VideoPage, VideoPageOptions } from '../src/platform/gallery/types';

const sizes = { firstPageSize: 2, pageSize: 3 };
const albumOf = (id: string): VideoAlbum => ({ id, name: id, mediaType: 'video', count: 5 });
const videoOf = (id: string): VideoItem => ({ id, fileName: `${id}.mp4`, mediaType: 'video', durationMs: 1000 });

/** A gallery whose listings note each page they read, and the signal each was given. */
function gallery() {
  const reads: string[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  const service = {
    async *listAlbumVideoPages(album: { id: string }, _count: number, options: VideoPageOptions): AsyncGenerator<VideoPage> {
      signals.push(options.signal);
      const ids = ['1', '2', '3', '4', '5'].map((n) => `${album.id}${n}`);
      for (let offset = 0; offset < ids.length; ) {
        const limit = offset === 0 ? options.firstPageSize! : options.pageSize;
        reads.push(`${album.id}@${offset}`);
        await Promise.resolve();
        if (options.signal?.aborted) return;
        yield { offset, total: ids.length, videos: ids.slice(offset, offset + limit).map(videoOf) };
        offset += limit;
      }
    },
  } as unknown as GalleryService;
  return { services: { gallery: service }, reads, signals };
}

async function ids(pages: AsyncIterable<VideoPage>): Promise<string[]> {
  const out: string[] = [];
  for await (const page of pages) out.push(...page.videos.map((video) => video.id));
  return out;
}

describe('a listing started by the tap that opens the album page', () => {
  test('asks for the first page at once, and the page takes that listing over instead of reading again', async () => {
    const { services, reads } = gallery();
    startAlbumListing(services, albumOf('a'), sizes);
    expect(reads).toEqual(['a@0']);
    expect(await ids(takeAlbumListing(services, albumOf('a'), sizes))).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
    expect(reads).toEqual(['a@0', 'a@2']);
    // Taken once: the next opening reads the album itself.
    await ids(takeAlbumListing(services, albumOf('a'), sizes));
    expect(reads).toEqual(['a@0', 'a@2', 'a@0', 'a@2']);
  });

  test.each([
    ['another album', albumOf('b'), sizes],
    ['other page sizes', albumOf('a'), { firstPageSize: 3, pageSize: 3 }],
  ])('a page opened on %s reads for itself, and the started listing stays for its own page', async (_, album, options) => {
    const { services, reads } = gallery();
    startAlbumListing(services, albumOf('a'), sizes);
    await ids(takeAlbumListing(services, album, options));
    expect(reads.filter((read) => read === 'a@0')).toHaveLength(album.id === 'a' ? 2 : 1);
    expect(await ids(takeAlbumListing(services, albumOf('a'), sizes))).toHaveLength(5);
  });

  test('a listing nobody took is given up when the next one starts', async () => {
    const { services, signals } = gallery();
    startAlbumListing(services, albumOf('a'), sizes);
    startAlbumListing(services, albumOf('b'), sizes);
    expect(signals.map((signal) => signal?.aborted)).toEqual([true, false]);
    expect(await ids(takeAlbumListing(services, albumOf('b'), sizes))).toEqual(['b1', 'b2', 'b3', 'b4', 'b5']);
  });

  test("the page's leaving ends the listing it took: no page comes after it", async () => {
    const { services, reads, signals } = gallery();
    startAlbumListing(services, albumOf('a'), sizes);
    const leaving = new AbortController();
    const got: string[] = [];
    for await (const page of takeAlbumListing(services, albumOf('a'), { ...sizes, signal: leaving.signal })) {
      got.push(...page.videos.map((video) => video.id));
      leaving.abort();
    }
    expect(got).toEqual(['a1', 'a2']);
    expect(signals[0]?.aborted).toBe(true);
    expect(reads).toEqual(['a@0']);
  });

  test('a first page that fails is told to the page that takes it, not before', async () => {
    const failing = {
      gallery: {
        async *listAlbumVideoPages(): AsyncGenerator<VideoPage> {
          throw new Error('gone');
        },
      } as unknown as GalleryService,
    };
    startAlbumListing(failing, albumOf('a'), sizes);
    await Promise.resolve();
    await expect(ids(takeAlbumListing(failing, albumOf('a'), sizes))).rejects.toThrow('gone');
  });
});

describe('first pages read ahead of a tap', () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('each album on show has its first page read; a tap on one reads nothing more before its page opens', async () => {
    const { services, reads } = gallery();
    readAhead(services, [albumOf('a'), albumOf('b')], sizes);
    expect(reads).toEqual(['a@0', 'b@0']);
    expect(arrivedFirstPage(albumOf('a'), sizes)).toBeUndefined();
    await flush();
    expect(arrivedFirstPage(albumOf('a'), sizes)?.videos.map((video) => video.id)).toEqual(['a1', 'a2']);
    // Asked for with other sizes, it is not that listing's page.
    expect(arrivedFirstPage(albumOf('a'), { firstPageSize: 3, pageSize: 3 })).toBeUndefined();
    startAlbumListing(services, albumOf('a'), sizes);
    expect(reads).toEqual(['a@0', 'b@0']);
  });

  test('a page that drew the page read ahead reads the album afresh from its start, and the listing ahead is given up', async () => {
    const { services, reads, signals } = gallery();
    readAhead(services, [albumOf('a')], sizes);
    await flush();
    expect(await ids(takeAlbumListing(services, albumOf('a'), sizes, true))).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
    expect(reads).toEqual(['a@0', 'a@0', 'a@2']);
    expect(signals[0]?.aborted).toBe(true);
  });

  test('a first page read ahead stays for the page opened again, which a tap then reads nothing for, until the albums are read ahead again', async () => {
    const { services, reads } = gallery();
    const firstIds = () => arrivedFirstPage(albumOf('a'), sizes)?.videos.map((video) => video.id);
    readAhead(services, [albumOf('a')], sizes);
    await flush();
    await ids(takeAlbumListing(services, albumOf('a'), sizes, true));
    expect(firstIds()).toEqual(['a1', 'a2']);
    reads.length = 0;
    startAlbumListing(services, albumOf('a'), sizes);
    expect(reads).toEqual([]);
    // The gallery changed: the screen lists its albums and reads them ahead again.
    readAhead(services, [albumOf('b')], sizes);
    expect(firstIds()).toBeUndefined();
  });

  test('reading ahead again starts afresh, and gives up albums no longer on show; a tap started elsewhere stays', async () => {
    const { services, reads, signals } = gallery();
    startAlbumListing(services, albumOf('t'), sizes);
    readAhead(services, [albumOf('a'), albumOf('b')], sizes);
    readAhead(services, [albumOf('a')], sizes);
    expect(reads).toEqual(['t@0', 'a@0', 'b@0', 'a@0']);
    expect(signals.map((signal) => signal?.aborted)).toEqual([false, true, true, false]);
  });

  test(`at most ${MOST_READ_AHEAD} albums are read ahead`, () => {
    const { services, reads } = gallery();
    readAhead(services, Array.from({ length: MOST_READ_AHEAD + 3 }, (_, i) => albumOf(`x${i}`)), sizes);
    expect(reads).toHaveLength(MOST_READ_AHEAD);
  });
});
