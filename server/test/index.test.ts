import assert from 'node:assert/strict';
import fsp, { mkdir, rename, rm } from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import path from 'node:path';
import { before, describe, mock, test } from 'node:test';
import type { ReadAt } from '../media_headers.ts';
import { Gallery, type GalleryOptions, type VideoPage } from '../gallery.ts';
import { FINE_RACY_MS, RACY_MS, racyMsOf } from '../walk.ts';
import { galleriesInTempDir, garbage, writeTree } from './helpers.ts';

/** A clock long past every folder's times: a folder looks settled, so only its times tell a change. */

/** Counts each folder read, by path relative to `root`. */
function countReads(root: string): { reads: string[] } {
  const readdir = fsp.readdir as (dir: unknown, options?: unknown) => Promise<unknown>;
  const seen = { reads: [] as string[] };
  mock.method(fsp, 'readdir', (dir: unknown, options?: unknown) => {
    seen.reads.push(path.relative(root, String(dir)) || '.');
    return readdir(dir, options);
  });
  // gallery.ts imports readdir by name: its binding follows the module object only after this.
  syncBuiltinESMExports();
  return seen;
}

/** A reader that tells each file by its size: a duration of ten times the size, and a count of parses. */
function sizedReader(): { parses: number[]; readDuration: NonNullable<GalleryOptions['readDuration']> } {
  const parses: number[] = [];
  return {
    parses,
    readDuration: async (_readAt: ReadAt, size: number) => {
      parses.push(size);
      return size * 10;
    },
  };
}

const counts = async (gallery: Gallery): Promise<[string, number][]> => (await gallery.refresh()).albums.map((album) => [album.name, album.count]);
const fileNames = (page: VideoPage | null): string[] => (page?.videos ?? []).map((video) => video.fileName);

describe('the index kept between requests', { timeout: 20_000 }, () => {
  const galleries = galleriesInTempDir();
  const open = (root: string, options: GalleryOptions = {}): Gallery => galleries.open(root, undefined, options);

  test('a file added, removed or renamed shows on the next request', async (t) => {
    // Each change lands in a folder the index already knows and trusts: only its times tell.
    const start = { 'a.mp4': 1000, 'A/b.mp4': 2000, 'A/c.mp4': 3000, 'B/d.mp4': 4000 };
    const cases: [string, (root: string) => Promise<void>, [string, number][], string[]][] = [
      ['added beside others', (root) => writeTree(root, { 'A/new.mp4': 5000 }), [['All videos', 5], ['A', 3], ['B', 1], ['root', 1]], ['new.mp4', 'd.mp4', 'c.mp4', 'b.mp4', 'a.mp4']],
      ['added in a new folder', (root) => writeTree(root, { 'C/deep/new.mp4': 5000 }), [['All videos', 5], ['A', 2], ['B', 1], ['deep', 1], ['root', 1]], ['new.mp4', 'd.mp4', 'c.mp4', 'b.mp4', 'a.mp4']],
      ['removed', (root) => rm(path.join(root, 'A', 'c.mp4')), [['All videos', 3], ['A', 1], ['B', 1], ['root', 1]], ['d.mp4', 'b.mp4', 'a.mp4']],
      ['the last of a folder removed', (root) => rm(path.join(root, 'B', 'd.mp4')), [['All videos', 3], ['A', 2], ['root', 1]], ['c.mp4', 'b.mp4', 'a.mp4']],
      ['renamed in its folder', (root) => rename(path.join(root, 'A', 'b.mp4'), path.join(root, 'A', 'z.mp4')), [['All videos', 4], ['A', 2], ['B', 1], ['root', 1]], ['d.mp4', 'c.mp4', 'z.mp4', 'a.mp4']],
      ['moved to another folder', (root) => rename(path.join(root, 'A', 'c.mp4'), path.join(root, 'B', 'c.mp4')), [['All videos', 4], ['A', 1], ['B', 2], ['root', 1]], ['d.mp4', 'c.mp4', 'b.mp4', 'a.mp4']],
      ['renamed to a name that is no video', (root) => rename(path.join(root, 'a.mp4'), path.join(root, 'a.mp4.bak')), [['All videos', 3], ['A', 2], ['B', 1]], ['d.mp4', 'c.mp4', 'b.mp4']],
      ['a folder renamed', (root) => rename(path.join(root, 'A'), path.join(root, 'E')), [['All videos', 4], ['B', 1], ['E', 2], ['root', 1]], ['d.mp4', 'c.mp4', 'b.mp4', 'a.mp4']],
      ['a folder removed', (root) => rm(path.join(root, 'A'), { recursive: true }), [['All videos', 2], ['B', 1], ['root', 1]], ['d.mp4', 'a.mp4']],
    ];
    for (const [label, change, albums, all] of cases) {
      await t.test(label, async () => {
        const root = path.join(galleries.dir(), label.replace(/ /g, '-'), 'root');
        await writeTree(root, start);
        const gallery = open(root);
        const before = await gallery.page('all', 0, 100);
        await change(root);
        // The page first, then the list: each is a request that opens a screen.
        const page = await gallery.page('all', 0, 100);
        assert.deepEqual(fileNames(page), all);
        assert.notEqual(page?.generation, before?.generation);
        assert.deepEqual(await counts(gallery), albums);
      });
    }
  });

  test('nothing changed: no folder is read again and no file parsed again', async () => {
    const root = path.join(galleries.dir(), 'unchanged');
    await writeTree(root, { 'a.mp4': garbage(11), 'A/b.mp4': garbage(12), 'A/deeper/c.mp4': garbage(13), 'B/d.mp4': garbage(14) });
    const { parses, readDuration } = sizedReader();
    const seen = countReads(root);
    const gallery = open(root, { readDuration });
    const first = await gallery.page('all', 0, 100);
    await gallery.idle();
    assert.deepEqual(seen.reads.sort(), ['.', 'A', 'A/deeper', 'B']);
    assert.deepEqual(parses.sort(), [11, 12, 13, 14]);

    seen.reads.length = 0;
    const built = await (await gallery.refresh()).index;
    for (let i = 0; i < 3; i++) {
      assert.deepEqual(await counts(gallery), [['All videos', 4], ['A', 1], ['B', 1], ['deeper', 1], ['unchanged', 1]]);
      assert.deepEqual(await gallery.page('all', 0, 100), first);
      assert.equal(await (await gallery.refresh()).index, built, 'the albums and their order are not built again');
    }
    await gallery.idle();
    assert.deepEqual(seen.reads, []);
    assert.equal(parses.length, 4);
  });

  test('a change is read again in its own folder only, and only new files are parsed', async () => {
    const root = path.join(galleries.dir(), 'one-folder');
    await writeTree(root, { 'a.mp4': garbage(11), 'A/b.mp4': garbage(12), 'B/c.mp4': garbage(13) });
    const { parses, readDuration } = sizedReader();
    const seen = countReads(root);
    const gallery = open(root, { readDuration });
    await gallery.page('all', 0, 100);
    await gallery.idle();
    seen.reads.length = 0;
    parses.length = 0;

    await writeTree(root, { 'B/new.mp4': garbage(15) });
    assert.deepEqual(fileNames(await gallery.page('all', 0, 100)).sort(), ['a.mp4', 'b.mp4', 'c.mp4', 'new.mp4']);
    await gallery.idle();
    assert.deepEqual(seen.reads, ['B']);
    assert.deepEqual(parses, [15]);
  });

  test('a file rewritten in place, which leaves its folder alone, shows its new duration and place on the next page that holds it', async () => {
    const root = path.join(galleries.dir(), 'in-place');
    await writeTree(root, { 'a.mp4': garbage(11), 'b.mp4': garbage(12) });
    await fsp.utimes(path.join(root, 'a.mp4'), 1000, 1000);
    await fsp.utimes(path.join(root, 'b.mp4'), 2000, 2000);
    const { parses, readDuration } = sizedReader();
    const seen = countReads(root);
    const gallery = open(root, { readDuration });
    const durations = (page: VideoPage | null): [string, number][] => (page?.videos ?? []).map((video) => [video.fileName, video.durationMs]);
    const before = await gallery.page('all', 0, 10);
    assert.deepEqual(durations(before), [['b.mp4', 120], ['a.mp4', 110]]);
    seen.reads.length = 0;

    await fsp.writeFile(path.join(root, 'a.mp4'), garbage(50));
    await fsp.utimes(path.join(root, 'a.mp4'), 3000, 3000);
    const after = await gallery.page('all', 0, 10);
    assert.deepEqual(durations(after), [['a.mp4', 500], ['b.mp4', 120]]);
    assert.notEqual(after?.generation, before?.generation);
    assert.deepEqual(seen.reads, [], 'the folder itself is not read again');
    await gallery.idle();
    assert.deepEqual(parses.sort((x, y) => x - y), [11, 12, 50]);
  });

  test('a folder that could not be read is tried again while the failure may pass, not while it lasts', async (t) => {
    // The code of the first read of A, the albums on the next request, and A's reads in all.
    const cases: [string, [string, number][], number][] = [
      ['EMFILE', [['All videos', 2], ['A', 1], ['EMFILE', 1]], 2],
      ['EACCES', [['All videos', 1], ['EACCES', 1]], 1],
    ];
    for (const [code, next, reads] of cases) {
      await t.test(code, async () => {
        const root = path.join(galleries.dir(), 'flaky', code);
        await writeTree(root, { 'a.mp4': 1000, 'A/b.mp4': 2000 });
        const readdir = fsp.readdir as (dir: unknown, options?: unknown) => Promise<unknown>;
        let readsOfA = 0;
        mock.method(fsp, 'readdir', (dir: unknown, options?: unknown) => {
          if (String(dir) !== path.join(root, 'A') || readsOfA++ > 0) return readdir(dir, options);
          return Promise.reject(Object.assign(new Error(code), { code }));
        });
        syncBuiltinESMExports();
        try {
          const logs: string[] = [];
          const gallery = galleries.open(root, (line) => logs.push(line));
          await gallery.current();
          assert.deepEqual(await counts(gallery), next);
          await counts(gallery);
          assert.equal(readsOfA, reads);
          assert.deepEqual(logs.filter((line) => line.startsWith('skipping')), [`skipping folder A: ${code}`]);
        } finally {
          mock.restoreAll();
          syncBuiltinESMExports();
        }
      });
    }
  });

  test('a folder whose times moved just now is read again, as a change within their tick would not move them', async (t) => {
    const cases: [string, number, number | 'by its times'][] = [
      ['times well in the past', 3_600_000, 0],
      ['times just now', 0, 1],
      // Past a fine tick: trusted where the file system keeps times with a fraction of a second.
      ['times past a fine tick', FINE_RACY_MS + 50, 'by its times'],
    ];
    for (const [label, ahead, expected] of cases) {
      await t.test(label, async () => {
        const root = path.join(galleries.dir(), `tick-${ahead}`);
        await writeTree(root, { 'a.mp4': 1000 });
        const rereads = expected === 'by its times' ? (racyMsOf(await fsp.stat(root)) === FINE_RACY_MS ? 0 : 1) : expected;
        const seen = countReads(root);
        try {
          // Now is when the folder was made (or long after): its times are as old as that.
          const made = (await fsp.stat(root)).ctimeMs;
          const gallery = open(root, { now: () => made + ahead });
          await counts(gallery);
          seen.reads.length = 0;
          await counts(gallery);
          assert.equal(seen.reads.length, rereads);
        } finally {
          mock.restoreAll();
          syncBuiltinESMExports();
        }
      });
    }
  });
});

test('how long a folder\'s times are distrusted follows how finely its file system keeps them', () => {
  const cases: [string, number, number, number][] = [
    ['nanosecond times', 1_766_000_000_123.456, 1_766_000_000_123.456, FINE_RACY_MS],
    ['a fraction in the change time alone', 1_766_000_000_000, 1_766_000_000_500.25, FINE_RACY_MS],
    ['whole seconds', 1_766_000_001_000, 1_766_000_001_000, RACY_MS],
    ['two-second steps (FAT)', 1_766_000_002_000, 1_766_000_004_000, RACY_MS],
  ];
  for (const [label, mtimeMs, ctimeMs, racy] of cases) assert.equal(racyMsOf({ mtimeMs, ctimeMs }), racy, label);
});

describe('durations are read lazily', { timeout: 20_000 }, () => {
  const galleries = galleriesInTempDir();
  let root: string;
  before(async () => {
    root = path.join(galleries.dir(), 'media');
    // Sizes 101..112 tell the files apart; mtimes give the newest-first order c01 .. c12.
    const files = Array.from({ length: 12 }, (_, i) => `${i < 6 ? 'A' : 'B'}/c${String(i + 1).padStart(2, '0')}.mp4`);
    await writeTree(root, Object.fromEntries(files.map((file, i) => [file, garbage(101 + i)])));
    for (const [i, file] of files.entries()) await fsp.utimes(path.join(root, file), 10_000 - i, 10_000 - i);
  });

  test('the album list answers while no parse has ended; a page waits only for its own files', async () => {
    const page = new Set([105, 106, 107]);
    const started: number[] = [];
    let ended = 0;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const gallery = galleries.open(root, undefined, {
      readDuration: async (_readAt, size) => {
        started.push(size);
        // The page's files answer at once; every other parse waits for the end of the test.
        if (!page.has(size)) await held;
        ended += 1;
        return size * 10;
      },
    });
    try {
      assert.deepEqual(await counts(gallery), [['All videos', 12], ['A', 6], ['B', 6]]);
      assert.equal(ended, 0);
      const answer = await gallery.page('all', 4, 3);
      assert.deepEqual(
        answer?.videos.map((video) => [video.fileName, video.durationMs, video.size]),
        [['c05.mp4', 1050, 105], ['c06.mp4', 1060, 106], ['c07.mp4', 1070, 107]],
      );
      assert.deepEqual({ total: answer?.total, offset: answer?.offset }, { total: 12, offset: 4 });
      // The rest is being read behind the page, a few at a time, never all at once.
      assert.ok(started.filter((size) => !page.has(size)).length <= 4, `started: ${started.join(' ')}`);
    } finally {
      release();
    }
    await gallery.idle();
    assert.deepEqual(started.sort(), Array.from({ length: 12 }, (_, i) => 101 + i));
  });

  test('a file that cannot be parsed is listed with 0 and logged once, however often it is asked for', async () => {
    const dir = path.join(galleries.dir(), 'bad');
    await writeTree(dir, { 'bad.mp4': garbage(4096), 'empty.mp4': Buffer.alloc(0) });
    const logs: string[] = [];
    const gallery = galleries.open(dir, (line) => logs.push(line));
    for (let i = 0; i < 3; i++) {
      const answer = await gallery.page('all', 0, 10);
      assert.deepEqual(answer?.videos.map((video) => [video.fileName, video.durationMs]).sort(), [['bad.mp4', 0], ['empty.mp4', 0]]);
      await counts(gallery);
    }
    await gallery.idle();
    assert.equal(logs.length, 2, logs.join('\n'));
    for (const name of ['bad.mp4', 'empty.mp4']) assert.equal(logs.filter((line) => line.startsWith(`no duration for ${name}: `)).length, 1, name);
  });

  test('an album not there is null, whatever the page', async () => {
    const gallery = galleries.open(root);
    assert.equal(await gallery.page('0123456789abcdef', 0, 10), null);
    await mkdir(path.join(galleries.dir(), 'empty'));
    const empty = galleries.open(path.join(galleries.dir(), 'empty'));
    assert.equal(await empty.page('all', 0, 10), null);
  });
});
