import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import fsp, { mkdir, realpath } from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import type { Album } from '../albums.ts';
import { Gallery } from '../gallery.ts';
import { racyMsOf } from '../walk.ts';
import { createMediaServer, type MediaServer, type VideoPage } from '../http.ts';
import { jsonOf, request, tempDir, writeTree } from './helpers.ts';

/**
 * Counts the walks of `root` (each reads the root folder once) and can hold the
 * next walk just after that read, so the test decides when it ends.
 */
function watchWalks(root: string) {
  const readdir = fsp.readdir as (dir: unknown, options?: unknown) => Promise<unknown>;
  const watch = {
    walks: 0,
    /** Holds the next walk once it has read the root; resolves when it is held. */
    holdNext(): Promise<() => void> {
      return new Promise((held) => {
        armed = held;
      });
    },
  };
  let armed: ((release: () => void) => void) | null = null;
  mock.method(fsp, 'readdir', async (dir: unknown, options?: unknown) => {
    const entries = await readdir(dir, options);
    if (dir === root) {
      watch.walks += 1;
      const hold = armed;
      armed = null;
      if (hold) await new Promise<void>((release) => hold(release));
    }
    return entries;
  });
  // gallery.ts imports readdir by name: its binding follows the module object only after this.
  syncBuiltinESMExports();
  return watch;
}

/** Waits until `done` holds; the suite's timeout stops a wait that never ends. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 1));
}

async function albums(port: number): Promise<Album[]> {
  const reply = await request(port, '/api/albums');
  assert.equal(reply.status, 200);
  return jsonOf<Album[]>(reply);
}

const counts = (list: Album[]): [string, number][] => list.map((album) => [album.name, album.count]);

/** A server over a new media folder holding `files`, its walks watched; `settle` runs before the server starts. */
async function servedMedia(files: Record<string, number>, settle?: (media: string) => Promise<void>) {
  const tmp = await tempDir();
  await mkdir(path.join(tmp.dir, 'media'));
  const media = await realpath(path.join(tmp.dir, 'media'));
  await writeTree(media, files);
  await settle?.(media);
  const watch = watchWalks(media);
  const server = await createMediaServer({ mediaRoot: media, appDir: tmp.dir, host: '127.0.0.1', port: 0, permission: 'ask', ads: 'on', log: () => {} });
  const close = async () => {
    await server.close();
    mock.restoreAll();
    syncBuiltinESMExports();
    await tmp.cleanup();
  };
  return { media, watch, server, close };
}

describe('album list while the folder is being indexed', { timeout: 20_000 }, () => {
  let media: string;
  let server: MediaServer;
  let watch: ReturnType<typeof watchWalks>;
  let refreshes: { mock: { callCount(): number } };
  let close: () => Promise<void>;

  before(async () => {
    refreshes = mock.method(Gallery.prototype, 'refresh');
    ({ media, watch, server, close } = await servedMedia({ 'A/one.mp4': 1 }));
  });
  after(() => close());

  test('requests made during a walk share one more walk, which sees what changed since the first began', async () => {
    assert.deepEqual(counts(await albums(server.port)), [['All videos', 1], ['A', 1]]);

    const held = watch.holdNext();
    const first = albums(server.port);
    const release = await held;
    const walks = watch.walks;
    const asked = refreshes.mock.callCount();

    // Written after the running walk has read the folder: only a later walk can see it.
    await writeTree(media, { 'late.mp4': 2 });
    const later = Array.from({ length: 5 }, () => albums(server.port));
    await until(() => refreshes.mock.callCount() === asked + 5);
    assert.equal(watch.walks, walks, 'no walk starts while one runs');

    release();
    assert.deepEqual(counts(await first), [['All videos', 1], ['A', 1]]);
    for (const answer of await Promise.all(later)) {
      assert.deepEqual(counts(answer), [['All videos', 2], ['A', 1], [path.basename(media), 1]]);
    }
    assert.equal(watch.walks, walks + 1, 'the five waiting requests shared one walk');
  });

  test('a change made after a walk has ended is seen by the next request', async () => {
    const walks = watch.walks;
    await writeTree(media, { 'B/two.mp4': 3 });
    const list = await albums(server.port);
    assert.equal(watch.walks, walks + 1);
    const b = list.find((album) => album.name === 'B');
    assert.ok(b, 'album B is listed');
    assert.equal(list[0]!.count, 3);
    const { videos } = jsonOf<VideoPage>(await request(server.port, `/api/albums/${b.id}/videos`));
    assert.deepEqual(videos.map((video) => video.fileName), ['two.mp4']);
  });
});

// A few folders are looked at in the request's own turn, many through the thread pool.
for (const folders of [3, 300]) {
  describe(`a second album list over ${folders} folders`, { timeout: 20_000 }, () => {
    let media: string;
    let server: MediaServer;
    let watch: ReturnType<typeof watchWalks>;
    let close: () => Promise<void>;
    const folder = (i: number) => path.join(media, `F${i}`);

    before(async () => {
      const files: Record<string, number> = {};
      for (let i = 0; i < folders; i += 1) files[`F${i}/v.mp4`] = 1000 + i;
      ({ media, watch, server, close } = await servedMedia(files, async (root) => {
        // Folders changed long ago: their times are settled.
        for (let i = 0; i < folders; i += 1) await fsp.utimes(path.join(root, `F${i}`), 1000, 1000);
        await fsp.utimes(root, 1000, 1000);
        // Setting the times moved the change times: wait until those are settled too.
        await new Promise((resolve) => setTimeout(resolve, racyMsOf(statSync(root)) + 50));
      }));
    });
    after(() => close());

    test('with nothing changed walks nothing; a file added to the last folder is seen', async () => {
      assert.equal((await albums(server.port))[0]!.count, folders);
      const walks = watch.walks;
      assert.equal((await albums(server.port))[0]!.count, folders);
      assert.equal(watch.walks, walks, 'nothing changed, nothing walked');

      // Its folder's time moves, but to one long past: only its look tells it changed.
      await writeTree(media, { [`F${folders - 1}/w.mp4`]: 5000 });
      await fsp.utimes(folder(folders - 1), 2000, 2000);
      assert.equal((await albums(server.port))[0]!.count, folders + 1);
    });
  });
}
