import assert from 'node:assert/strict';
import { copyFile, mkdir, readFile, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { DurationCache, GalleryIndex } from '../albums.ts';
import { indexGallery } from '../gallery.ts';
import { FIXTURES, garbage, tempDir, writeTree } from './helpers.ts';

const names = (index: GalleryIndex): [string, number][] => index.albums.map((album) => [album.name, album.count]);
const fileNames = (index: GalleryIndex, albumId: string): string[] =>
  (index.videosByAlbum.get(albumId) ?? []).map((video) => video.fileName);
const albumId = (index: GalleryIndex, name: string): string => {
  const album = index.albums.find((candidate) => candidate.name === name);
  assert.ok(album, `album ${name}`);
  return album.id;
};

async function index(root: string, cache?: DurationCache): Promise<{ index: GalleryIndex; logs: string[] }> {
  const logs: string[] = [];
  return { index: await indexGallery(root, { cache, log: (line) => logs.push(line) }), logs };
}

describe('albums', () => {
  let tmp: Awaited<ReturnType<typeof tempDir>>;
  let root: string;
  before(async () => {
    tmp = await tempDir();
    root = path.join(tmp.dir, 'Library');
    await writeTree(root, {
      'a.mp4': 10,
      'B.MOV': 20,
      'notes.txt': 'not a video',
      'clip.mp4.part': 'partial download',
      '.hidden.mp4': 30,
      '.cache/x.mp4': 30,
      'zeta/c.WebM': 10,
      'Alpha/d.mkv': 10,
      'Alpha/e.3gp': 10,
      'nested/deeper/alpha/f.M4V': 10,
      'docs/readme.md': 'no videos here',
    });
    await mkdir(path.join(root, 'empty'));
  });
  after(() => tmp.cleanup());

  test('aggregate first, then folders holding videos by name, case-insensitively, ties by path', async () => {
    const { index: idx } = await index(root);
    assert.deepEqual(names(idx), [
      ['All videos', 6],
      ['Alpha', 2],
      ['alpha', 1],
      ['Library', 2],
      ['zeta', 1],
    ]);
    assert.equal(idx.albums[0]!.id, 'all');
  });

  test('each album tells where its folder lies, from the media folder down; the aggregate and the media folder itself do not', async () => {
    const { index: idx } = await index(root);
    assert.deepEqual(
      idx.albums.map((album) => [album.name, album.location]),
      [
        ['All videos', undefined],
        ['Alpha', 'Library'],
        ['alpha', 'Library/nested/deeper'],
        ['Library', undefined],
        ['zeta', 'Library'],
      ],
    );
  });

  test('hidden entries and non-video extensions are left out; extensions match in any case', async () => {
    const { index: idx } = await index(root);
    assert.deepEqual(fileNames(idx, 'all').sort(), ['B.MOV', 'a.mp4', 'c.WebM', 'd.mkv', 'e.3gp', 'f.M4V']);
  });

  test('ids are opaque, unique per namespace and never "all" for a real album', async () => {
    const { index: idx } = await index(root);
    const albumIds = idx.albums.slice(1).map((album) => album.id);
    const videoIds = [...idx.videosById.keys()];
    for (const id of [...albumIds, ...videoIds]) assert.match(id, /^[0-9a-f]{16}$/);
    assert.equal(new Set(albumIds).size, albumIds.length);
    assert.equal(new Set(videoIds).size, videoIds.length);
  });

  test('a folder with no video at all gives an empty list', async (t) => {
    const cases: [string, Record<string, string | number>][] = [
      ['nothing', {}],
      ['only other files', { 'a.txt': 'x', 'sub/b.jpg': 'x' }],
      ['only hidden videos', { '.a.mp4': 1, '.sub/b.mp4': 1 }],
    ];
    for (const [label, files] of cases) {
      await t.test(label, async () => {
        const dir = path.join(tmp.dir, label.replace(/ /g, '-'));
        await mkdir(dir, { recursive: true });
        await writeTree(dir, files);
        assert.deepEqual((await index(dir)).index.albums, []);
      });
    }
  });

  test('a missing media folder is an empty gallery with one log line', async () => {
    const { index: idx, logs } = await index(path.join(tmp.dir, 'does-not-exist'));
    assert.deepEqual(idx.albums, []);
    assert.equal(logs.length, 1);
  });
});

describe('video order', () => {
  test('newest first by mtime, ties by file name; the aggregate interleaves folders', async () => {
    const tmp = await tempDir();
    try {
      await writeTree(tmp.dir, { 'x.mp4': 3000, 'b.mp4': 2000, 'a.mp4': 2000, 'c.mp4': 1000, 'sub/y.mp4': 2500 });
      const { index: idx } = await index(tmp.dir);
      assert.deepEqual(fileNames(idx, albumId(idx, path.basename(tmp.dir))), ['x.mp4', 'a.mp4', 'b.mp4', 'c.mp4']);
      assert.deepEqual(fileNames(idx, 'all'), ['x.mp4', 'y.mp4', 'a.mp4', 'b.mp4', 'c.mp4']);
    } finally {
      await tmp.cleanup();
    }
  });
});

/** Grows the mdat box so the moov box sits far into the file, or across a read boundary. */
async function withLongMdat(fixture: string, extra: number): Promise<Buffer> {
  const clip = await readFile(path.join(FIXTURES, fixture));
  const at = clip.indexOf('mdat') - 4;
  const size = clip.readUInt32BE(at);
  const header = Buffer.alloc(4);
  header.writeUInt32BE(size + extra);
  return Buffer.concat([clip.subarray(0, at), header, clip.subarray(at + 4, at + size), Buffer.alloc(extra), clip.subarray(at + size)]);
}

describe('durations', () => {
  let tmp: Awaited<ReturnType<typeof tempDir>>;
  let idx: GalleryIndex;
  let logs: string[];
  const copies: Record<string, string> = {
    'plain.mp4': 'two-seconds.mp4',
    'short-audio.mp4': 'two-seconds-short-audio.mp4',
    'upper.MOV': 'two-seconds.mp4',
    'clip.webm': 'one-and-a-half-seconds.webm',
    'clip.mkv': 'one-and-a-half-seconds.webm',
    // Read by content, not by name.
    'webm-inside.mp4': 'one-and-a-half-seconds.webm',
  };
  before(async () => {
    tmp = await tempDir();
    for (const [name, fixture] of Object.entries(copies)) await copyFile(path.join(FIXTURES, fixture), path.join(tmp.dir, name));
    await writeTree(tmp.dir, {
      'far-moov.mp4': await withLongMdat('two-seconds.mp4', 5 << 20),
      'split-moov.mp4': await withLongMdat('two-seconds-short-audio.mp4', (64 << 10) - 2212 - 100),
      'bad/corrupt.mp4': garbage(4096),
      'bad/corrupt.webm': garbage(4096),
      'bad/empty.mkv': Buffer.alloc(0),
      // A valid-looking ftyp box followed by junk: parsing starts, then fails.
      'bad/truncated.mp4': Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypisom'), Buffer.from('00000200', 'hex'), Buffer.from('isommp41'), garbage(64)]),
    });
    ({ index: idx, logs } = await index(tmp.dir));
  });
  after(() => tmp.cleanup());

  const cases: [string, number][] = [
    ['plain.mp4', 2000], // video only: no audio track to read a length from
    ['short-audio.mp4', 2000], // the movie length, not the 0.5 s audio track
    ['upper.MOV', 2000],
    ['far-moov.mp4', 2000],
    ['split-moov.mp4', 2000],
    ['clip.webm', 1500],
    ['clip.mkv', 1500],
    ['webm-inside.mp4', 1500],
    ['corrupt.mp4', 0],
    ['corrupt.webm', 0],
    ['empty.mkv', 0],
    ['truncated.mp4', 0],
  ];
  for (const [fileName, durationMs] of cases) {
    test(`${fileName} → ${durationMs} ms`, () => {
      const item = (idx.videosByAlbum.get('all') ?? []).find((video) => video.fileName === fileName);
      assert.ok(item, `${fileName} is listed`);
      assert.equal(item.durationMs, durationMs);
    });
  }

  test('each item tells its size in bytes; an empty file is listed with size 0', async () => {
    const items = idx.videosByAlbum.get('all') ?? [];
    assert.equal(items.length, cases.length);
    for (const item of items) {
      const { relPath } = idx.videosById.get(item.id)!;
      assert.equal(item.size, (await stat(path.join(tmp.dir, relPath))).size, relPath);
    }
    assert.equal(items.find((item) => item.fileName === 'empty.mkv')?.size, 0);
  });

  test('each unreadable file is logged once, by relative path', () => {
    const unreadable = cases.filter(([, ms]) => ms === 0).map(([name]) => `bad/${name}`);
    assert.equal(logs.length, unreadable.length, logs.join('\n'));
    for (const rel of unreadable) assert.equal(logs.filter((line) => line.includes(rel)).length, 1, rel);
    for (const line of logs) assert.doesNotMatch(line, /[\n\r]/);
  });
});

describe('duration cache', () => {
  test('reuses a duration while size and mtime hold, re-reads when they change', async () => {
    const tmp = await tempDir();
    try {
      const file = path.join(tmp.dir, 'clip.mp4');
      await copyFile(path.join(FIXTURES, 'two-seconds.mp4'), file);
      await utimes(file, 1000, 1000);
      const cache: DurationCache = new Map();
      const duration = async (): Promise<number> => (await index(tmp.dir, cache)).index.videosByAlbum.get('all')![0]!.durationMs;
      assert.equal(await duration(), 2000);

      // Same size and mtime with unreadable content: only a cache hit still says 2000.
      await writeFile(file, garbage((await stat(file)).size));
      await utimes(file, 1000, 1000);
      assert.equal(await duration(), 2000);

      await utimes(file, 1060, 1060);
      assert.equal(await duration(), 0);
    } finally {
      await tmp.cleanup();
    }
  });
});

describe('links', () => {
  test('followed only when they resolve inside the root; loops and duplicates end', async () => {
    const tmp = await tempDir();
    try {
      const root = path.join(tmp.dir, 'media');
      const outside = path.join(tmp.dir, 'outside');
      await writeTree(tmp.dir, { 'outside/secret.mp4': 10, 'media/real/inside.mp4': 10 });
      await symlink(path.join(outside, 'secret.mp4'), path.join(root, 'leak.mp4'));
      await symlink(outside, path.join(root, 'outside-dir'));
      await symlink(path.join(root, 'real', 'inside.mp4'), path.join(root, 'alias.mp4'));
      await symlink(path.join(root, 'real'), path.join(root, 'again'));
      await symlink(root, path.join(root, 'real', 'loop'));
      await symlink(path.join(root, 'nowhere.mp4'), path.join(root, 'dangling.mp4'));

      const { index: idx } = await index(root);
      assert.deepEqual(names(idx), [
        ['All videos', 2],
        ['media', 1],
        ['real', 1],
      ]);
      assert.deepEqual(fileNames(idx, 'all').sort(), ['alias.mp4', 'inside.mp4']);

      // A root given through a link keeps the name it was given by.
      await symlink(root, path.join(tmp.dir, 'linked-media'));
      assert.deepEqual(names((await index(path.join(tmp.dir, 'linked-media'))).index), names(idx).map(([name, count]) => [name === 'media' ? 'linked-media' : name, count]));
    } finally {
      await tmp.cleanup();
    }
  });
});
