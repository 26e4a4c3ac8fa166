// The web gallery reads the media server's records; whatever the server (or
// something between it and the page) sends, the screens only get well-formed ones.
import type { GalleryService } from '../src/platform/types';

const ORIGIN = 'http://127.0.0.1:8080';

/** The server's answers by path: a JSON value, raw body text, or an HTTP status. */
type Answer = { json: unknown } | { text: string } | { status: number };
let answers: Record<string, Answer>;
const fetchMock = jest.fn(async (url: string, _init?: RequestInit) => {
  const answer = answers[new URL(url).pathname];
  if (!answer) return new Response('{"error":"not found"}', { status: 404 });
  if ('status' in answer) return new Response('{"error":"internal error"}', { status: answer.status });
  return new Response('json' in answer ? JSON.stringify(answer.json) : answer.text, {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
});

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
    gallery = require('../src/platform/gallery.web').gallery;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});

const camera = { id: 'cam', mediaType: 'video' as const };

describe.each([
  {
    what: 'album',
    path: '/api/albums',
    list: () => gallery.listVideoAlbums(),
    good: [
      { id: 'all', name: 'All videos', mediaType: 'video', count: 3 },
      { id: 'cam', mediaType: 'video', count: 3 },
    ],
  },
  {
    what: 'video',
    path: '/api/albums/cam/videos',
    list: () => gallery.listAlbumVideos(camera, 2),
    good: [
      { id: 'v2', fileName: 'b.mp4', mediaType: 'video', durationMs: 2000 },
      { id: 'v1', mediaType: 'video', durationMs: 0 },
    ],
  },
])('$what records', ({ what, path, list, good }) => {
  test('are read as the server lists them, asked for on the page origin', async () => {
    answers[path] = { json: good };
    await expect(list()).resolves.toEqual(good);
    expect(fetchMock).toHaveBeenCalledWith(`${ORIGIN}${path}`, expect.objectContaining({ credentials: 'same-origin' }));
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
    answers[path] = { json: [good[0], entry, good[1]] };
    await expect(list()).resolves.toEqual(good);
    expect(warn.mock.calls).toEqual([[`Skipped a malformed ${what} record: ${JSON.stringify(entry)}`]]);
  });

  test.each<[string, string]>([
    ['an object', '{"items":[]}'],
    ['null', 'null'],
    ['a string', '"[]"'],
  ])('a body that is %s is no list: the call fails', async (_name, text) => {
    answers[path] = { text };
    await expect(list()).rejects.toThrow(`Media server sent no list of ${what}`);
  });

  test('a body that is not JSON, or an error status, fails the call', async () => {
    // NaN has no JSON spelling: a server that printed one sent no JSON at all.
    answers[path] = { text: '[{"id":"a","count":NaN,"durationMs":NaN}]' };
    await expect(list()).rejects.toMatchObject({ name: 'SyntaxError' });
    answers[path] = { status: 500 };
    await expect(list()).rejects.toThrow(`Media server answered 500 for ${path}`);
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
    answers['/api/albums'] = { text: `[{"id":"cam","mediaType":"video","count":${value}}]` };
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
    answers['/api/albums/cam/videos'] = { text: `[{"id":"v1","mediaType":"video","durationMs":${value}}]` };
    await expect(gallery.listAlbumVideos(camera, 1)).resolves.toEqual([{ id: 'v1', mediaType: 'video', durationMs }]);
  });

  test('an unknown media type, or a name that is not text, reads as none', async () => {
    answers['/api/albums'] = { json: [{ id: 'a', name: 42, mediaType: 'audio', count: 1 }] };
    answers['/api/albums/cam/videos'] = { json: [{ id: 'v', fileName: ['v.mp4'], mediaType: 'VIDEO', durationMs: 5 }] };
    await expect(gallery.listVideoAlbums()).resolves.toEqual([{ id: 'a', name: undefined, mediaType: undefined, count: 1 }]);
    await expect(gallery.listAlbumVideos(camera, 1)).resolves.toEqual([
      { id: 'v', fileName: undefined, mediaType: undefined, durationMs: 5 },
    ]);
  });
});

describe('video files', () => {
  test('ids travel escaped in the album path and the file address', async () => {
    answers['/api/albums/a%20b%2Fc%3F/videos'] = { json: [{ id: 'v 1/2', mediaType: 'video', durationMs: 0 }] };
    await gallery.listAlbumVideos({ id: 'a b/c?' }, 1);
    expect(fetchMock).toHaveBeenCalledWith(`${ORIGIN}/api/albums/a%20b%2Fc%3F/videos`, expect.anything());
    await expect(gallery.resolveVideoFile('v 1/2')).resolves.toBe(`${ORIGIN}/api/videos/v%201%2F2/file`);
  });

  test('resolve without asking the server, and only what it has listed; a skipped record never resolves', async () => {
    answers['/api/albums/cam/videos'] = { json: [{ id: 'v1', durationMs: 0 }, { id: '', durationMs: 0 }] };
    await expect(gallery.resolveVideoFile('v1')).rejects.toThrow('No file for video v1');
    await gallery.listAlbumVideos(camera, 2);
    const asked = fetchMock.mock.calls.length;
    await expect(gallery.resolveVideoFile('v1')).resolves.toBe(`${ORIGIN}/api/videos/v1/file`);
    await expect(gallery.resolveVideoFile('')).rejects.toThrow('No file for video');
    expect(fetchMock).toHaveBeenCalledTimes(asked);
  });

  test('an empty file is listed, but neither played nor asked for a frame', async () => {
    answers['/api/albums/cam/videos'] = {
      json: [
        { id: 'empty', fileName: 'e.mp4', mediaType: 'video', durationMs: 0, size: 0 },
        { id: 'v1', fileName: 'a.mp4', mediaType: 'video', durationMs: 0, size: 2023 },
      ],
    };
    await expect(gallery.listAlbumVideos(camera, 2)).resolves.toHaveLength(2);
    await expect(gallery.resolveVideoFile('empty')).rejects.toThrow('The file of video empty is empty');
    // Rejected before any decoding: there is no document here to decode in.
    await expect(gallery.loadVideoThumbnail('empty', 'video')).rejects.toThrow('The file of video empty is empty');
    await expect(gallery.resolveVideoFile('v1')).resolves.toBe(`${ORIGIN}/api/videos/v1/file`);
  });
});
