// The web gallery reads the media server's records; whatever the server (or
// something between it and the page) sends, the screens only get well-formed ones.
import type { GalleryService } from '../src/platform/gallery/types';

const ORIGIN = 'http://127.0.0.1:8080';

/** The server's answers by path: a JSON value, raw body text, an HTTP status, or one made for the request. */
type Answer = { json: unknown } | { text: string } | { status: number };
/**
 * Keyed by the path alone, still percent-escaped and without its query. An answer that depends on
 * offset or limit has to be a function of the URL.
 */
let answers: Record<string, Answer | ((url: URL) => Answer)>;
const fetchMock = jest.fn(async (url: string, _init?: RequestInit) => {
  // Parsing throws on a relative address, so the gallery must ask with a full one.
  const asked = new URL(url);
  const found = answers[asked.pathname];
  const answer = typeof found === 'function' ? found(asked) : found;
  // A path no test has set up answers 404, so a request to a wrong address shows up as a failed
  // call.
  if (!answer) return new Response('{"error":"not found"}', { status: 404 });
  if ('status' in answer) return new Response('{"error":"internal error"}', { status: answer.status });
  // Raw text goes out untouched, which allows bodies JSON.stringify cannot write, such as 1e999 or
  // a bare NaN.
  return new Response('json' in answer ? JSON.stringify(answer.json) : answer.text, {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
});

/**
 * The optional location is what lets the clean-up delete it under TypeScript's rules.
 */
const scope = globalThis as { location?: unknown; fetch: unknown };
const realFetch = scope.fetch;
beforeAll(() => {
  // Under jest-expo, window is the global object.
  scope.location = { origin: ORIGIN };
  scope.fetch = fetchMock;
});
afterAll(() => {
  delete scope.location;
  scope.fetch = realFetch;
});

let gallery: GalleryService;
let warn: jest.Mock;
beforeEach(() => {
  answers = {};
  fetchMock.mockClear();
  // A fresh page load each time: the module remembers the ids it has listed.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded inside the isolated registry */
    const { debugConsole } = require('../src/platform/console');
    warn = jest.spyOn(debugConsole, 'warn').mockImplementation(() => {}) as unknown as jest.Mock;
    gallery = require('../src/platform/gallery/index.web').gallery;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});

const camera = { id: 'cam', mediaType: 'video' as const };
/**
 * A whole-album read asks for 500 records at once, whatever count the caller expects: the camera
 * tests below pass 2 and still send limit=500.
 */
const FIRST_PAGE = '?offset=0&limit=500';

/** The whole list as one page of the server's paged album route. */
function onePage(videos: unknown[]): { json: unknown } {
  // The total counts the entries as sent, malformed ones included. With two good records and a
  // null it is 3, so the single page still covers the list and no second request follows.
  return { json: { total: videos.length, offset: 0, generation: 'g1', videos } };
}

// Both kinds of record go through the same tests, although the album route sends a bare list and
// the video route wraps its list in a page; body() hides that difference.
describe.each([
  {
    what: 'album',
    path: '/api/albums',
    list: () => gallery.listVideoAlbums(),
    body: (entries: unknown[]): unknown => entries,
    asked: '/api/albums',
    good: [
      { id: 'all', name: 'All videos', mediaType: 'video', count: 3 },
      { id: 'cam', mediaType: 'video', count: 3 },
    ],
  },
  {
    what: 'video',
    path: '/api/albums/cam/videos',
    list: () => gallery.listAlbumVideos(camera, 2),
    body: (entries: unknown[]): unknown => onePage(entries).json,
    asked: `/api/albums/cam/videos${FIRST_PAGE}`,
    good: [
      { id: 'v2', fileName: 'b.mp4', mediaType: 'video', durationMs: 2000 },
      { id: 'v1', mediaType: 'video', durationMs: 0 },
    ],
  },
])('$what records', ({ what, path, list, body, asked, good }) => {
  test('are read as the server lists them, asked for on the page origin', async () => {
    answers[path] = { json: body(good) };
    await expect(list()).resolves.toEqual(good);
    // The address must match with its query, and same-origin credentials must be set. The other
    // request options are left open.
    expect(fetchMock).toHaveBeenCalledWith(`${ORIGIN}${asked}`, expect.objectContaining({ credentials: 'same-origin' }));
    expect(warn).not.toHaveBeenCalled();
  });

  test.each<[string, unknown]>([
    ['no id', { name: 'x', mediaType: 'video', count: 1, fileName: 'x.mp4', durationMs: 1 }],
    ['an empty id', { id: '', mediaType: 'video', count: 1, durationMs: 1 }],
    ['an id that is a number', { id: 7, mediaType: 'video', count: 1, durationMs: 1 }],
    ['an id that is an object', { id: { value: 'x' }, mediaType: 'video' }],
    ['null', null],
    ['a number', 3],
    ['a string', 'cam'],
    ['a list', ['cam']],
  ])('an entry that is %s is skipped with one warning; the rest stay in order', async (_name, entry) => {
    // The bad entry sits between the good ones, so a reader that stopped at it would lose the
    // second record.
    answers[path] = { json: body([good[0], entry, good[1]]) };
    await expect(list()).resolves.toEqual(good);
    // Compares the complete list of warnings, so a second warning, or one without the entry's
    // JSON, fails the test.
    expect(warn.mock.calls).toEqual([[`Skipped a malformed ${what} record: ${JSON.stringify(entry)}`]]);
  });

  test.each<[string, string]>([
    ['an object', '{"items":[]}'],
    ['null', 'null'],
    ['a string', '"[]"'],
  ])('a body that is %s is no list: the call fails', async (_name, text) => {
    answers[path] = { text };
    // The object case fails on both routes for different reasons: for albums it is not a list, for
    // videos it is a page without its videos. A null body has to end in this message too, not in a
    // TypeError.
    await expect(list()).rejects.toThrow(`Media server sent no list of ${what}`);
  });

  test('a body that is not JSON, or an error status, fails the call', async () => {
    // NaN has no JSON spelling: a server that printed one sent no JSON at all.
    answers[path] = { text: '[{"id":"a","count":NaN,"durationMs":NaN}]' };
    // Matched by name because the error may come from another realm than the test's own
    // SyntaxError, where an instanceof check would not hold.
    await expect(list()).rejects.toMatchObject({ name: 'SyntaxError' });
    answers[path] = { status: 500 };
    // The message gives the path with its query but not the origin; for videos that includes
    // ?offset=0&limit=500.
    await expect(list()).rejects.toThrow(`Media server answered 500 for ${asked}`);
  });
});

describe('fields out of range', () => {
  // Read as "not reported": the record is kept, with 0 or nothing in their place.
  test.each<[string, string]>([
    ['negative', '-3'],
    ['fractional', '2.5'],
    ['null (NaN as JSON writes it)', 'null'],
    ['too large for a number (Infinity)', '1e999'],
    ['beyond the exact integers', '9007199254740993'],
    ['a string', '"3"'],
  ])('a count that is %s reads as 0', async (_name, value) => {
    // Written as text so that the parser meets the odd spellings itself: 1e999 becomes Infinity,
    // and 9007199254740993 becomes 9007199254740992, which is past the largest safe integer.
    answers['/api/albums'] = { text: `[{"id":"cam","mediaType":"video","count":${value}}]` };
    // A count is not rounded: 2.5 becomes 0 here, while a running time of 2.5 becomes 3 in the
    // next test.
    await expect(gallery.listVideoAlbums()).resolves.toEqual([{ id: 'cam', mediaType: 'video', count: 0 }]);
  });

  // The same rule as the Android gallery's: whole milliseconds, 0 for none.
  test.each<[string, string, number]>([
    ['negative', '-3', 0],
    ['fractional', '2.5', 3],
    ['null (NaN as JSON writes it)', 'null', 0],
    ['too large for a number (Infinity)', '1e999', 0],
    ['a string', '"3"', 0],
  ])('a running time that is %s reads as %p', async (_name, value, durationMs) => {
    answers['/api/albums/cam/videos'] = {
      text: `{"total":1,"offset":0,"generation":"g1","videos":[{"id":"v1","mediaType":"video","durationMs":${value}}]}`,
    };
    await expect(gallery.listAlbumVideos(camera, 1)).resolves.toEqual([{ id: 'v1', mediaType: 'video', durationMs }]);
  });

  test.each([
    ['a folder path', 'Library/Trips', { location: 'Library/Trips' }],
    ['an empty one', '', {}],
    ['one that is not text', ['Library'], {}],
  ])("an album's location: %s", async (_what, location, expected) => {
    answers['/api/albums'] = { json: [{ id: 'a', name: 'Clips', mediaType: 'video', count: 1, location }] };
    await expect(gallery.listVideoAlbums()).resolves.toStrictEqual([
      { id: 'a', name: 'Clips', mediaType: 'video', count: 1, ...expected },
    ]);
  });

  test('an unknown media type, or a name that is not text, reads as none', async () => {
    answers['/api/albums'] = { json: [{ id: 'a', name: 42, mediaType: 'audio', count: 1 }] };
    // Media types are compared by exact case, so 'VIDEO' is as unknown as 'audio'.
    answers['/api/albums/cam/videos'] = onePage([{ id: 'v', fileName: ['v.mp4'], mediaType: 'VIDEO', durationMs: 5 }]);
    await expect(gallery.listVideoAlbums()).resolves.toEqual([{ id: 'a', name: undefined, mediaType: undefined, count: 1 }]);
    await expect(gallery.listAlbumVideos(camera, 1)).resolves.toEqual([
      { id: 'v', fileName: undefined, mediaType: undefined, durationMs: 5 },
    ]);
  });
});

describe('video files', () => {
  test('ids travel escaped in the album path and the file address', async () => {
    // The slash and the question mark are the ones that matter: unescaped, 'a b/c?' would split
    // into two path segments and start a query.
    answers['/api/albums/a%20b%2Fc%3F/videos'] = onePage([{ id: 'v 1/2', mediaType: 'video', durationMs: 0 }]);
    await gallery.listAlbumVideos({ id: 'a b/c?' }, 1);
    expect(fetchMock).toHaveBeenCalledWith(`${ORIGIN}/api/albums/a%20b%2Fc%3F/videos${FIRST_PAGE}`, expect.anything());
    // This id resolves only because the list above contained it; the same call before the listing
    // would be rejected.
    await expect(gallery.resolveVideoFile('v 1/2')).resolves.toBe(`${ORIGIN}/api/videos/v%201%2F2/file`);
  });

  test('resolve without asking the server, and only what it has listed; a skipped record never resolves', async () => {
    answers['/api/albums/cam/videos'] = onePage([{ id: 'v1', durationMs: 0 }, { id: '', durationMs: 0 }]);
    // Nothing is listed yet in this fresh module, so even an id the server knows has no file.
    await expect(gallery.resolveVideoFile('v1')).rejects.toThrow('No file for video v1');
    await gallery.listAlbumVideos(camera, 2);
    // Counted after the listing, so the check at the end proves that neither resolve sent a
    // request.
    const asked = fetchMock.mock.calls.length;
    await expect(gallery.resolveVideoFile('v1')).resolves.toBe(`${ORIGIN}/api/videos/v1/file`);
    await expect(gallery.resolveVideoFile('')).rejects.toThrow('No file for video');
    expect(fetchMock).toHaveBeenCalledTimes(asked);
  });

  test('an empty file is listed, but neither played nor asked for a frame', async () => {
    answers['/api/albums/cam/videos'] = onePage([
      { id: 'empty', fileName: 'e.mp4', mediaType: 'video', durationMs: 0, size: 0 },
      { id: 'v1', fileName: 'a.mp4', mediaType: 'video', durationMs: 0, size: 2023 },
    ]);
    // A size of 0 does not make a record malformed: the empty file stays in the list, and only
    // playing it or asking for its frame is refused.
    await expect(gallery.listAlbumVideos(camera, 2)).resolves.toHaveLength(2);
    await expect(gallery.resolveVideoFile('empty')).rejects.toThrow('The file of video empty is empty');
    // Rejected before any decoding: there is no document here to decode in.
    await expect(gallery.loadVideoThumbnail('empty', 'video')).rejects.toThrow('The file of video empty is empty');
    await expect(gallery.resolveVideoFile('v1')).resolves.toBe(`${ORIGIN}/api/videos/v1/file`);
  });

  // Sizes as told by one listing after another (an id told twice in one page within one list).
  test.each([
    { what: 'a file filled since it was listed empty', listings: [[0], [2023]], empty: false },
    { what: 'a file emptied since it was listed', listings: [[2023], [0]], empty: true },
    { what: 'an id told empty, then not, in one page', listings: [[0, 2023]], empty: false },
    { what: 'an id told with a size, then empty, in one page', listings: [[2023, 0]], empty: true },
    { what: 'a later listing that tells no size', listings: [[0], [undefined]], empty: false },
  ])('the last size told counts: $what', async ({ listings, empty }) => {
    for (const sizes of listings) {
      // JSON.stringify leaves out an undefined size, so that record arrives with no size at all.
      // It still replaces the 0 told before, and the file counts as playable again.
      answers['/api/albums/cam/videos'] = onePage(sizes.map((size) => ({ id: 'v1', mediaType: 'video', durationMs: 0, size })));
      await gallery.listAlbumVideos(camera, sizes.length);
    }
    // Only the last size decides: [0, 2023] in one page ends at 2023 and resolves, while [2023, 0]
    // ends at 0 and is rejected.
    const resolved = gallery.resolveVideoFile('v1');
    if (empty) await expect(resolved).rejects.toThrow('The file of video v1 is empty');
    else await expect(resolved).resolves.toBe(`${ORIGIN}/api/videos/v1/file`);
  });
});

describe('an album in pages', () => {
  /** `count` records served as the server's paged route does; `generation` is read at each request. */
  function servePages(count: number, generation: () => string = () => 'g1') {
    // The size equals the index, so v0 is an empty file and the others are not; the first test
    // below relies on this.
    const videos = Array.from({ length: count }, (_, i) => ({ id: `v${i}`, fileName: `${i}.mp4`, mediaType: 'video', durationMs: 0, size: i }));
    answers['/api/albums/cam/videos'] = (url) => {
      const offset = Number(url.searchParams.get('offset'));
      const limit = Number(url.searchParams.get('limit'));
      // Written as a negation so that a limit that is not a number is refused as well. A missing
      // one reads as 0 and also gets 400.
      if (!(limit >= 1 && limit <= 500)) return { status: 400 };
      // slice stops at the end of the list, so a limit larger than what is left gives a short last
      // page.
      return { json: { total: count, offset, generation: generation(), videos: videos.slice(offset, offset + limit) } };
    };
  }
  const asked = () => fetchMock.mock.calls.map(([url]) => new URL(url).search);

  async function read(options: { pageSize: number; firstPageSize?: number; signal?: AbortSignal }) {
    const pages: { offset: number; total: number; count: number }[] = [];
    // The expected count is 0 on purpose: the pages must follow the total the server reports, or
    // nothing would be listed.
    for await (const page of gallery.listAlbumVideoPages(camera, 0, options)) {
      pages.push({ offset: page.offset, total: page.total, count: page.videos.length });
    }
    return pages;
  }

  test('a small first page, then pages of at most the server largest, in order, every record resolvable', async () => {
    servePages(1200);
    // 800 is cut to the 500 the server allows, so 1200 records arrive as 60 + 500 + 500 + 140.
    await expect(read({ firstPageSize: 60, pageSize: 800 })).resolves.toEqual([
      { offset: 0, total: 1200, count: 60 },
      { offset: 60, total: 1200, count: 500 },
      { offset: 560, total: 1200, count: 500 },
      { offset: 1060, total: 1200, count: 140 },
    ]);
    // The last request still asks for 500 although 140 are left; the limit is not fitted to the
    // remainder.
    expect(asked()).toEqual(['?offset=0&limit=60', '?offset=60&limit=500', '?offset=560&limit=500', '?offset=1060&limit=500']);
    await expect(gallery.resolveVideoFile('v1199')).resolves.toBe(`${ORIGIN}/api/videos/v1199/file`);
    // The size the server told travels with a paged record too.
    await expect(gallery.resolveVideoFile('v0')).rejects.toThrow('The file of video v0 is empty');
    expect(warn).not.toHaveBeenCalled();
  });

  test('a list that changes between two pages is read again from 0, with one warning', async () => {
    let reads = 0;
    // The second read finds the list changed, and it stays so.
    servePages(5, () => (++reads === 1 ? 'g1' : 'g2'));
    // Five requests give four pages: the second answer, at offset 2, carries g2 instead of g1 and
    // is dropped, then 0, 2 and 4 are read under g2. The second offset 0 means that the earlier
    // page no longer counts.
    await expect(read({ pageSize: 2 })).resolves.toEqual([
      { offset: 0, total: 5, count: 2 },
      { offset: 0, total: 5, count: 2 },
      { offset: 2, total: 5, count: 2 },
      { offset: 4, total: 5, count: 1 },
    ]);
    expect(warn.mock.calls).toEqual([['The album changed while it was listed; listing it again']]);
  });

  test('a list that changes under every read fails after a few fresh starts', async () => {
    let reads = 0;
    // Each request gets a new generation, so no second page can ever match its first.
    servePages(5, () => `g${++reads}`);
    await expect(read({ pageSize: 2 })).rejects.toThrow('The album kept changing while it was listed');
    // Three fresh starts, each a first page and a second that finds the list changed again.
    expect(asked()).toEqual(Array.from({ length: 4 }, () => ['?offset=0&limit=2', '?offset=2&limit=2']).flat());
    // The fourth change throws instead of warning, so there is one warning for each fresh start.
    expect(warn).toHaveBeenCalledTimes(3);
  });

  test('a page that fails ends the listing with its error, after the pages before it', async () => {
    servePages(5);
    const served = answers['/api/albums/cam/videos'] as (url: URL) => Answer;
    // Only the page at offset 2 fails; the others go to the handler that servePages set up.
    answers['/api/albums/cam/videos'] = (url) => (url.searchParams.get('offset') === '2' ? { status: 500 } : served(url));
    const pages: number[] = [];
    await expect(
      (async () => {
        for await (const page of gallery.listAlbumVideoPages(camera, 5, { pageSize: 2 })) pages.push(page.offset);
      })(),
    ).rejects.toThrow('Media server answered 500 for /api/albums/cam/videos?offset=2&limit=2');
    // The first page had already reached the reader when the error came, so it is not taken back.
    expect(pages).toEqual([0]);
  });

  test('a page whose answer comes after the listing was given up is dropped, and no other is asked for', async () => {
    servePages(5);
    const leaving = new AbortController();
    const pages = gallery.listAlbumVideoPages(camera, 5, { pageSize: 2, signal: leaving.signal })[Symbol.asyncIterator]();
    // Left without await, so the request is still open when the signal is aborted on the next
    // line.
    const first = pages.next();
    leaving.abort();
    // Even the first page is withheld, although its request was sent: the signal is looked at
    // again after the answer, not just before asking.
    await expect(first).resolves.toEqual({ done: true, value: undefined });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a video that a later page gives again is listed once, where it came first', async () => {
    const record = (id: string) => ({ id, mediaType: 'video', durationMs: 0 });
    // Both pages carry the same generation, so the repeated b is no sign of a change and starts no
    // new listing.
    answers['/api/albums/cam/videos'] = (url) =>
      url.searchParams.get('offset') === '0'
        ? { json: { total: 4, offset: 0, generation: 'g1', videos: [record('a'), record('b')] } }
        : { json: { total: 4, offset: 2, generation: 'g1', videos: [record('b'), record('c')] } };
    const videos = await gallery.listAlbumVideos(camera, 4);
    // Three videos for a total of 4: the total counts places in the server's list, not different
    // ids.
    expect(videos.map((video) => video.id)).toEqual(['a', 'b', 'c']);
  });

  test.each<[string, unknown]>([
    ['no count', { offset: 0, generation: 'g1', videos: [{ id: 'a', durationMs: 0 }, { id: 'b', durationMs: 0 }] }],
    ['no records at all', { total: 9, offset: 0, generation: 'g1', videos: [] }],
  ])('a page with %s ends the list after itself', async (_name, body) => {
    // The same body answers whatever offset is asked for, so a reader that went on would be given
    // this page again.
    answers['/api/albums/cam/videos'] = { json: body };
    const pages = await read({ pageSize: 2 });
    expect(pages).toHaveLength(1);
    // The first body fills its page of 2 but has no total to go on towards. The second promises 9
    // but brings nothing, so the next offset would be 0 again, without end.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe("the gallery's mark and the records' sizes", () => {
  test("the mark is the server's generation, read from one video of the aggregate album; no videos at all is a mark of its own", async () => {
    let generation = 'g1';
    answers['/api/albums/all/videos'] = (url) => {
      expect(url.search).toBe('?offset=0&limit=1');
      return { json: { total: 1, offset: 0, generation, videos: [] } };
    };
    const first = await gallery.changeMark!();
    expect(await gallery.changeMark!()).toBe(first);
    generation = 'g2';
    const changed = await gallery.changeMark!();
    expect(changed).not.toBe(first);
    delete answers['/api/albums/all/videos'];
    const empty = await gallery.changeMark!();
    expect([first, changed]).not.toContain(empty);
    // Any other failure is no mark: the screen reads the gallery again.
    answers['/api/albums/all/videos'] = { status: 500 };
    await expect(gallery.changeMark!()).rejects.toThrow('500');
  });

  test('a video record keeps the size the server tells, for sorting by it; a record without one has none', async () => {
    answers['/api/albums/cam/videos'] = onePage([
      { id: 'a', fileName: 'a.mp4', mediaType: 'video', durationMs: 1, size: 2048 },
      { id: 'b', fileName: 'b.mp4', mediaType: 'video', durationMs: 1, size: -1 },
    ]);
    const [a, b] = await gallery.listAlbumVideos(camera, 2);
    expect(a?.size).toBe(2048);
    expect(b).not.toHaveProperty('size');
  });
});
