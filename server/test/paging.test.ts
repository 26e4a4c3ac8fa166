import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Album } from '../albums.ts';
import { createMediaServer, type MediaServer, type VideoPage } from '../http.ts';
import { jsonOf, request, tempDir, writeTree } from './helpers.ts';

// Seven clips, each with its own mtime so that "newest first" has one answer.
const FILES: Record<string, number> = {
  'g.mp4': 1000,
  'f.mp4': 2000,
  'e.mp4': 3000,
  'sub/d.mp4': 4000,
  'sub/c.mp4': 5000,
  'b.mp4': 6000,
  'a.mp4': 7000,
};
const NEWEST_FIRST = ['a.mp4', 'b.mp4', 'c.mp4', 'd.mp4', 'e.mp4', 'f.mp4', 'g.mp4'];

describe('album videos in pages', () => {
  let tmp: Awaited<ReturnType<typeof tempDir>>;
  let media: string;
  let server: MediaServer;

  const page = async (query: string, album = 'all'): Promise<VideoPage> => {
    const reply = await request(server.port, `/api/albums/${album}/videos${query}`);
    assert.equal(reply.status, 200, reply.text);
    return jsonOf<VideoPage>(reply);
  };
  const names = (answer: VideoPage): string[] => answer.videos.map((video) => video.fileName);

  before(async () => {
    tmp = await tempDir();
    media = path.join(tmp.dir, 'media');
    await writeTree(media, FILES);
    server = await createMediaServer({ mediaRoot: media, appDir: tmp.dir, host: '127.0.0.1', port: 0, permission: 'ask', ads: 'on', log: () => {} });
  });
  after(async () => {
    await server.close();
    await tmp.cleanup();
  });

  test('offset and limit pick a slice of the newest-first order; the total is the whole album', async (t) => {
    const cases: [string, string, number, string[]][] = [
      ['no query: offset 0, limit 100', '', 0, NEWEST_FIRST],
      ['offset alone', '?offset=5', 5, ['f.mp4', 'g.mp4']],
      ['limit alone', '?limit=2', 0, ['a.mp4', 'b.mp4']],
      ['a middle page', '?offset=2&limit=3', 2, ['c.mp4', 'd.mp4', 'e.mp4']],
      ['a last page that is short', '?offset=6&limit=3', 6, ['g.mp4']],
      ['offset at the total', '?offset=7', 7, []],
      ['offset far past the total', '?offset=123456789', 123456789, []],
      ['the largest limit', '?limit=500', 0, NEWEST_FIRST],
      ['leading zeros are still whole numbers', '?offset=01&limit=002', 1, ['b.mp4', 'c.mp4']],
      ['other parameters are left alone', '?limit=1&token=x&sort=name', 0, ['a.mp4']],
    ];
    for (const [label, query, offset, expected] of cases) {
      await t.test(label, async () => {
        const answer = await page(query);
        assert.deepEqual({ total: answer.total, offset: answer.offset, names: names(answer) }, { total: 7, offset, names: expected });
        assert.equal(typeof answer.generation, 'string');
      });
    }
  });

  test('anything but one whole number in range is refused with a message naming the parameter', async (t) => {
    const cases: [string, string, 'offset' | 'limit'][] = [
      ['negative offset', '?offset=-1', 'offset'],
      ['fractional offset', '?offset=1.5', 'offset'],
      ['non-numeric offset', '?offset=abc', 'offset'],
      ['empty offset', '?offset=', 'offset'],
      ['offset with an exponent', '?offset=1e3', 'offset'],
      ['offset with a plus sign', '?offset=%2B1', 'offset'],
      ['offset with spaces', '?offset=%201', 'offset'],
      ['hexadecimal offset', '?offset=0x10', 'offset'],
      ['offset beyond any safe integer', '?offset=99999999999999999999', 'offset'],
      ['repeated offset', '?offset=1&offset=1', 'offset'],
      ['limit 0', '?limit=0', 'limit'],
      ['limit above 500', '?limit=501', 'limit'],
      ['negative limit', '?limit=-5', 'limit'],
      ['fractional limit', '?limit=2.5', 'limit'],
      ['non-numeric limit', '?limit=ten', 'limit'],
      ['repeated limit', '?limit=5&limit=6', 'limit'],
      ['a bad limit beside a good offset', '?offset=2&limit=1000', 'limit'],
    ];
    for (const [label, query, parameter] of cases) {
      await t.test(label, async () => {
        const reply = await request(server.port, `/api/albums/all/videos${query}`);
        assert.equal(reply.status, 400, reply.text);
        assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
        const { error } = jsonOf<{ error: string }>(reply);
        assert.match(error, new RegExp(`^${parameter} `));
      });
    }
  });

  test('an unknown album is not found, whatever the page', async () => {
    for (const query of ['', '?offset=0&limit=10', '?offset=500']) {
      assert.equal((await request(server.port, `/api/albums/0123456789abcdef/videos${query}`)).status, 404, query);
    }
  });

  test('pages of an unchanged folder fit together: same order, same generation', async () => {
    const whole = await page('');
    const pieces = [await page('?offset=0&limit=3'), await page('?offset=3&limit=3'), await page('?offset=6&limit=3')];
    assert.deepEqual(pieces.flatMap((piece) => piece.videos), whole.videos);
    for (const piece of pieces) assert.equal(piece.generation, whole.generation);
    assert.equal((await page('')).generation, whole.generation);

    const albums = jsonOf<Album[]>(await request(server.port, '/api/albums'));
    const sub = albums.find((album) => album.name === 'sub')!;
    const subPage = await page('?limit=1', sub.id);
    assert.deepEqual({ total: subPage.total, names: names(subPage), generation: subPage.generation }, { total: 2, names: ['c.mp4'], generation: whole.generation });
  });

  test('the generation changes when a video is added, and again when it is gone', async () => {
    const first = await page('');
    await writeTree(media, { 'sub/new.mp4': 8000 });
    await request(server.port, '/api/albums');
    const added = await page('');
    assert.notEqual(added.generation, first.generation);
    assert.deepEqual(names(added), ['new.mp4', ...NEWEST_FIRST]);

    await rm(path.join(media, 'sub', 'new.mp4'));
    await request(server.port, '/api/albums');
    const removed = await page('');
    assert.deepEqual(names(removed), NEWEST_FIRST);
    assert.notEqual(removed.generation, added.generation);
  });
});


test('with no query, a page is the first 100 of the album', async () => {
  const tmp = await tempDir();
  const media = path.join(tmp.dir, 'media');
  await writeTree(media, Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`clip${String(i).padStart(3, '0')}.mp4`, 5000 - i])));
  const server = await createMediaServer({ mediaRoot: media, appDir: tmp.dir, host: '127.0.0.1', port: 0, permission: 'ask', ads: 'on', log: () => {} });
  try {
    const first = jsonOf<VideoPage>(await request(server.port, '/api/albums/all/videos'));
    assert.deepEqual({ total: first.total, offset: first.offset, count: first.videos.length, last: first.videos.at(-1)?.fileName }, { total: 101, offset: 0, count: 100, last: 'clip099.mp4' });
    const rest = jsonOf<VideoPage>(await request(server.port, '/api/albums/all/videos?offset=100'));
    assert.deepEqual(rest.videos.map((video) => video.fileName), ['clip100.mp4']);
  } finally {
    await server.close();
    await tmp.cleanup();
  }
});
