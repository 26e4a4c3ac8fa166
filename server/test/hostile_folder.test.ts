import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs, { closeSync, constants, openSync } from 'node:fs';
import fsp, { chmod, copyFile, mkdir, readFile, realpath, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import path from 'node:path';
import { after, afterEach, before, describe, mock, test } from 'node:test';
import type { GalleryIndex } from '../albums.ts';
import { Gallery, indexGallery } from '../gallery.ts';
import { createMediaServer, type VideoPage } from '../http.ts';
import { printable } from '../log.ts';
import { FIXTURES, garbage, jsonOf, request, tempDir, writeTree } from './helpers.ts';

const listed = (index: GalleryIndex): string[] => (index.videosByAlbum.get('all') ?? []).map((video) => video.fileName).sort();
const mkfifo = (file: string): void => {
  execFileSync('mkfifo', [file]);
};
/** `dir`, made, by its real path: the walk looks at files by the real path of the root. */
async function made(dir: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  return realpath(dir);
}
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** Lets a reader stuck opening `fifo` go on (it reads an end of file), so a failing run still ends. */
function unblock(fifo: string): void {
  try {
    closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
  } catch {
    // No reader waiting, or no FIFO any more.
  }
}

/**
 * Runs `swap` on a file just after the walk has looked at it (and found a regular file),
 * as when the folder changes while an index runs.
 */
function swapAfterWalk(swaps: Map<string, () => Promise<void>>): void {
  type Done = (error: NodeJS.ErrnoException | null, info: unknown) => void;
  const lstat = fs.lstat as (file: unknown, done: Done) => void;
  // gallery.ts stats a folder's files with the callback form, looked up on the module at each call.
  mock.method(fs, 'lstat', (file: unknown, done: Done) => {
    lstat(file, (error, info) => {
      const swap = swaps.get(String(file));
      swaps.delete(String(file));
      if (!swap) return done(error, info);
      swap().then(() => done(error, info), (failed: NodeJS.ErrnoException) => done(failed, null));
    });
  });
}

function restoreFs(): void {
  mock.restoreAll();
  syncBuiltinESMExports();
}

async function index(root: string, options: Parameters<typeof indexGallery>[1] = {}): Promise<{ index: GalleryIndex; logs: string[] }> {
  const logs: string[] = [];
  return { index: await indexGallery(root, { ...options, log: (line) => logs.push(line) }), logs };
}

describe('files that cannot be served are left out, with one log line each', { timeout: 20_000 }, () => {
  let tmp: Awaited<ReturnType<typeof tempDir>>;
  let clip: Buffer;
  const fifos: string[] = [];
  before(async () => {
    tmp = await tempDir();
    clip = await readFile(path.join(FIXTURES, 'two-seconds.mp4'));
  });
  afterEach(() => {
    restoreFs();
    fifos.forEach(unblock);
  });
  after(() => tmp.cleanup());

  test('a FIFO named like a video', async () => {
    const root = path.join(tmp.dir, 'fifo');
    await writeTree(root, { 'kept.mp4': clip });
    mkfifo(path.join(root, 'pipe.mp4'));
    fifos.push(path.join(root, 'pipe.mp4'));
    const { index: idx, logs } = await index(root);
    assert.deepEqual(listed(idx), ['kept.mp4']);
    assert.deepEqual(logs, ['skipping pipe.mp4: not a regular file']);
  });

  test('a file swapped after the walk for what cannot be read', async () => {
    const root = await made(path.join(tmp.dir, 'swapped'));
    const swaps: [string, (file: string) => Promise<void>][] = [
      ['fifo.mp4', async (file) => {
        await rm(file);
        mkfifo(file);
        fifos.push(file);
      }],
      ['folder.mp4', async (file) => {
        await rm(file);
        await mkdir(file);
      }],
      ['removed.mp4', (file) => rm(file)],
      ['dangling.mp4', async (file) => {
        await rm(file);
        await symlink(path.join(root, 'nowhere'), file);
      }],
    ];
    await writeTree(root, Object.fromEntries([['kept.mp4', clip], ...swaps.map(([name]) => [name, clip])]));
    swapAfterWalk(new Map(swaps.map(([name, swap]) => [path.join(root, name), () => swap(path.join(root, name))])));

    const { index: idx, logs } = await index(root);
    assert.deepEqual(listed(idx), ['kept.mp4']);
    assert.equal(logs.length, swaps.length, logs.join('\n'));
    for (const [name] of swaps) assert.equal(logs.filter((line) => line.startsWith(`skipping ${name}: `)).length, 1, name);
  });

  test('a file the server may not read', { skip: process.getuid?.() === 0 && 'running as root, which reads a file whatever its mode' }, async () => {
    const root = path.join(tmp.dir, 'unreadable');
    await writeTree(root, { 'kept.mp4': clip, 'locked.mp4': clip });
    await chmod(path.join(root, 'locked.mp4'), 0o000);
    const { index: idx, logs } = await index(root);
    assert.deepEqual(listed(idx), ['kept.mp4']);
    assert.deepEqual(logs, ['skipping locked.mp4: EACCES']);
  });

  test('a file whose open never ends is left out once its time is up', async () => {
    const root = await made(path.join(tmp.dir, 'stuck-open'));
    await writeTree(root, { 'kept.mp4': clip, 'stuck.mp4': clip });
    const open = fsp.open as (file: unknown, ...rest: unknown[]) => Promise<unknown>;
    mock.method(fsp, 'open', (file: unknown, ...rest: unknown[]) => (String(file).endsWith('stuck.mp4') ? new Promise(() => {}) : open(file, ...rest)));
    syncBuiltinESMExports();
    // Long enough for the good file to be read on a busy machine: only the stuck one runs it out.
    const { index: idx, logs } = await index(root, { fileTimeLimitMs: 2000 });
    assert.deepEqual(listed(idx), ['kept.mp4']);
    assert.equal(logs.length, 1, logs.join('\n'));
    assert.match(logs[0]!, /^skipping stuck\.mp4: gave up/);
  });
});

describe('a parse that never ends', { timeout: 20_000 }, () => {
  let tmp: Awaited<ReturnType<typeof tempDir>>;
  before(async () => {
    tmp = await tempDir();
    await copyFile(path.join(FIXTURES, 'two-seconds.mp4'), path.join(tmp.dir, 'clip.mp4'));
  });
  after(() => tmp.cleanup());
  const never = (): Promise<number> => new Promise(() => {});

  test('is given up on at its time limit: listed with duration 0, one log line', async () => {
    const { index: idx, logs } = await index(tmp.dir, { readDuration: never, fileTimeLimitMs: 20 });
    assert.deepEqual(idx.videosByAlbum.get('all')?.map((video) => [video.fileName, video.durationMs]), [['clip.mp4', 0]]);
    assert.equal(logs.length, 1, logs.join('\n'));
    assert.match(logs[0]!, /^no duration for clip\.mp4: gave up/);
  });

  test('holds up neither the album list nor closing the gallery, which reads nothing after', async () => {
    const events: string[] = [];
    let parses = 0;
    const gallery = new Gallery(tmp.dir, (line) => events.push(`log ${line}`), {
      readDuration: () => {
        parses += 1;
        events.push('parse started');
        return never();
      },
    });
    // The albums come from the walk: they do not wait for the parse.
    assert.deepEqual((await gallery.current()).albums.map((album) => album.count), [1, 1]);
    const page = gallery.page('all', 0, 10).then(
      () => events.push('page answered'),
      () => events.push('page ended'),
    );
    while (parses === 0) await new Promise((resolve) => setImmediate(resolve));
    await gallery.close();
    await page;
    await gallery.refresh().catch(() => undefined);
    await gallery.page('all', 0, 10).catch(() => undefined);
    assert.deepEqual(events, ['parse started', 'page ended']);
    assert.equal(parses, 1, 'the page and the reads behind it share one read of the file');
  });
});

describe('a server whose folder gets FIFOs while it indexes', { timeout: 20_000 }, () => {
  const fifos: string[] = [];
  let tmp: Awaited<ReturnType<typeof tempDir>>;
  before(async () => {
    tmp = await tempDir();
  });
  after(async () => {
    restoreFs();
    fifos.forEach(unblock);
    await tmp.cleanup();
  });

  test('keeps answering: the album list, the app shell, and pages that leave them out', async () => {
    const media = path.join(await realpath(tmp.dir), 'media');
    const names = Array.from({ length: 6 }, (_, i) => `c${i}.mp4`);
    await writeTree(media, Object.fromEntries(names.map((name) => [name, 10])));
    await writeFile(path.join(tmp.dir, 'index.html'), '<!doctype html><title>app</title>');
    // More FIFOs than the file system's thread pool has threads.
    const turned = names.slice(0, 5).map((name) => path.join(media, name));
    swapAfterWalk(
      new Map(
        turned.map((file) => [
          file,
          async () => {
            await rm(file);
            mkfifo(file);
            fifos.push(file);
          },
        ]),
      ),
    );
    const server = await createMediaServer({ mediaRoot: media, appDir: tmp.dir, host: '127.0.0.1', port: 0, permission: 'ask', ads: 'on', log: () => {} });
    try {
      const counts = async (): Promise<number[]> => {
        const albums = await request(server.port, '/api/albums');
        assert.equal(albums.status, 200);
        return jsonOf<{ count: number }[]>(albums).map((album) => album.count);
      };
      // The album list counts from the folder's listing, before any file is looked at.
      await counts();
      const shell = await request(server.port, '/');
      assert.equal(shell.status, 200);
      assert.match(shell.text, /<title>app<\/title>/);
      // The files are stat'ed, then opened, behind that answer: the swaps land among them.
      while (fifos.length < turned.length) await new Promise((resolve) => setImmediate(resolve));
      const page = await request(server.port, '/api/albums/all/videos');
      assert.equal(page.status, 200);
      assert.deepEqual(jsonOf<VideoPage>(page).videos.map((video) => video.fileName), ['c5.mp4']);
      assert.deepEqual(await counts(), [1, 1]);
    } finally {
      await server.close();
    }
  });
});

describe('names in the log', () => {
  test('every name from the folder is written escaped', async () => {
    const tmp = await tempDir();
    try {
      const root = path.join(tmp.dir, 'media\x1b[2J');
      const names = {
        garbage: 'bad\nforged line\x1b[31m.mp4',
        folder: 'dir\x1b]0;title\x07',
        fifo: 'pipe\r.mp4',
        link: 'link\u2028.mp4',
      };
      await writeTree(root, { [names.garbage]: garbage(256), [`${names.folder}/clip.mp4`]: garbage(256) });
      mkfifo(path.join(root, names.fifo));
      await symlink(path.join(root, 'nowhere.mp4'), path.join(root, names.link));
      const { logs } = await index(root);
      const missing = await index(path.join(tmp.dir, 'gone\x07'));

      const all = [...logs, ...missing.logs];
      for (const line of all) assert.doesNotMatch(line, CONTROL, JSON.stringify(line));
      for (const name of [names.garbage, `${names.folder}/clip.mp4`, names.fifo, names.link]) {
        assert.equal(logs.filter((line) => line.includes(` ${printable(name)}: `)).length, 1, JSON.stringify(name));
      }
      assert.equal(missing.logs.length, 1);
      assert.ok(missing.logs[0]!.includes(printable(path.join(tmp.dir, 'gone\x07'))), missing.logs[0]);
    } finally {
      await tmp.cleanup();
    }
  });
});

describe('a warning about a folder', { timeout: 20_000 }, () => {
  let tmp: Awaited<ReturnType<typeof tempDir>>;
  before(async () => {
    tmp = await tempDir();
  });
  // Node's recursive rm builds whole paths, which the deep tree makes too long.
  after(() => execFileSync('rm', ['-rf', tmp.dir]));

  test('is written once while the folder is unchanged, and again after it changes', async () => {
    const media = path.join(await realpath(tmp.dir), 'media');
    await writeTree(media, { 'clip.mp4': 10 });
    // Nested folders whose path grows past what the system resolves.
    const part = 'd'.repeat(200);
    const depth = Math.ceil((4096 - media.length) / (part.length + 1));
    execFileSync('bash', ['-c', 'cd "$1" && for _ in $(seq "$2"); do mkdir "$3" && cd "$3"; done', 'deep', media, String(depth), part]);
    // The deepest folder whose path still resolves lists the one that does not.
    let parent = media;
    while (parent.length + part.length + 1 < 4096) parent = path.join(parent, part);

    const logs: string[] = [];
    const server = await createMediaServer({ mediaRoot: media, appDir: tmp.dir, host: '127.0.0.1', port: 0, permission: 'ask', ads: 'on', log: (line) => logs.push(line) });
    try {
      const list = async (): Promise<void> => assert.equal((await request(server.port, '/api/albums')).status, 200);
      const warnings = (): number => logs.filter((line) => /^skipping folder .*: ENAMETOOLONG$/.test(line)).length;
      await list();
      await list();
      assert.equal(warnings(), 1, logs.join('\n').slice(0, 2000));

      await utimes(parent, 1000, 1000);
      await list();
      await list();
      assert.equal(warnings(), 2);
    } finally {
      await server.close();
    }
  });
});
