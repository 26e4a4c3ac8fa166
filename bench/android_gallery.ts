// What the Android gallery asks of the media library to draw the album page's
// first rows, on a fake library of 10,000 videos that behaves as its Kotlin
// does (test/fakes/media_library.ts): native calls, and asset records brought
// across the bridge. No device needed: `node --import tsx bench/android_gallery.ts`.
import Module from 'node:module';

import { FIRST_PAGE, NEXT_PAGES } from '../src/player/video_page.state';
import type { GalleryService } from '../src/platform/gallery/types';
import { bigStoreGallery, legacyMediaLibrary, mediaStore } from '../test/fakes/media_library';

const VIDEO_COUNT = 10_000;
/** The most records the first rows may cost: two first pages. */
export const MOST_FIRST_ROWS_RECORDS = 2 * FIRST_PAGE;

export interface NativeCost {
  calls: number;
  records: number;
}

export interface AndroidGalleryFigures {
  videos: number;
  /** The home screen's album listing, which counts each album's videos. */
  albumListing: NativeCost;
  /** An album page's first rows, the album read afresh. */
  firstRows: NativeCost;
  /** The rest of that album, behind the first rows. */
  rest: NativeCost;
  /** The aggregate album's first rows right after the listing, which hands its videos over. */
  firstRowsAfterListing: NativeCost;
}

/**
 * The gallery module with the native modules it imports replaced: the legacy
 * API by the fake store, the others (a video's file and details, thumbnails) by nothing, as the
 * listing never calls them.
 */
function loadGallery(): GalleryService {
  const fakes: Record<string, unknown> = {
    'expo-media-library/legacy': legacyMediaLibrary,
    'expo-media-library': { Asset: class {} },
    // A video's details read its file's size; the listing never does.
    'expo-file-system': { File: class {} },
    // The thumbnails' entry draws with React Native; the listing decodes no frame.
    '../thumbnails/index.native': { loadVideoThumbnail: () => Promise.reject(new Error('no thumbnails here')) },
  };
  const loader = Module as unknown as { _load(request: string, ...rest: unknown[]): unknown };
  const load = loader._load;
  loader._load = function (request: string, ...rest: unknown[]) {
    return request in fakes ? fakes[request] : load.call(this, request, ...rest);
  };
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded while the fakes stand in
    return (require('../src/platform/gallery/index.native') as { gallery: GalleryService }).gallery;
  } finally {
    loader._load = load;
  }
}

async function costOf(work: () => Promise<unknown>): Promise<NativeCost> {
  const calls = mediaStore.calls.length;
  const records = mediaStore.recordsRead;
  await work();
  return { calls: mediaStore.calls.length - calls, records: mediaStore.recordsRead - records };
}

export async function measureAndroidGallery(): Promise<AndroidGalleryFigures> {
  const gallery = loadGallery();
  mediaStore.reset(bigStoreGallery(1, VIDEO_COUNT));
  const album = { id: 'b0', mediaType: 'video' as const };
  const options = { firstPageSize: FIRST_PAGE, pageSize: NEXT_PAGES };

  const albumListing = await costOf(() => gallery.listVideoAlbums());
  // The album page of another album than the aggregate one: its own reads.
  const pages = gallery.listAlbumVideoPages(album, VIDEO_COUNT, options)[Symbol.asyncIterator]();
  const firstRows = await costOf(() => pages.next());
  const rest = await costOf(async () => {
    while (!(await pages.next()).done);
  });

  const [all] = await gallery.listVideoAlbums();
  const firstRowsAfterListing = await costOf(() =>
    gallery.listAlbumVideoPages(all!, all!.count, options)[Symbol.asyncIterator]().next(),
  );
  return { videos: VIDEO_COUNT, albumListing, firstRows, rest, firstRowsAfterListing };
}

export function describeFigures(figures: AndroidGalleryFigures): string[] {
  const line = (what: string, cost: NativeCost) =>
    `${what}: ${cost.calls} native call${cost.calls === 1 ? '' : 's'}, ${cost.records.toLocaleString('en-US')} records`;
  return [
    `Android gallery, ${figures.videos.toLocaleString('en-US')} videos (a fake of expo-media-library's legacy API)`,
    line('  album listing (home screen, counts per album)', figures.albumListing),
    line(`  album page, first rows (limit ${MOST_FIRST_ROWS_RECORDS} records)`, figures.firstRows),
    line('  album page, the rest behind them', figures.rest),
    line('  aggregate album right after the listing, first rows', figures.firstRowsAfterListing),
  ];
}

/** The main bench's entry: the first rows' records read, against their bound of two pages. */
export default async function androidGalleryFigures({ log }: { log(line: string): void }) {
  const figures = await measureAndroidGallery();
  for (const text of describeFigures(figures)) log(text);
  return {
    name: `Android: records read to draw an album page's first rows (${figures.videos.toLocaleString('en-US')} videos; at most ${MOST_FIRST_ROWS_RECORDS})`,
    unit: 'count' as const,
    app: figures.firstRows.records,
    baseline: MOST_FIRST_ROWS_RECORDS,
    limit: { must: 1, aim: 0.5 },
  };
}

if (require.main === module) {
  void measureAndroidGallery().then((figures) => {
    for (const text of describeFigures(figures)) console.log(text);
    if (figures.firstRows.records > MOST_FIRST_ROWS_RECORDS) {
      console.error(`The first rows read ${figures.firstRows.records} records, more than ${MOST_FIRST_ROWS_RECORDS}`);
      process.exitCode = 1;
    }
  });
}
