import assert from 'node:assert/strict';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import path from 'node:path';
import { describe, mock, test } from 'node:test';
import type { Gallery } from '../gallery.ts';
import { galleriesInTempDir, writeTree } from './helpers.ts';

// A failure that passes (no descriptor free, a busy or failing disk) hides a file for that
// look only; one that tells of the file itself (missing, no permission) hides it while it stays.

const failure = (code: string): NodeJS.ErrnoException => Object.assign(new Error(code), { code });

/** Calls of `name` on `module` for a path ending in `file` fail with `code` until the failure passes. */
function failFor(module: object, name: string, file: string, code: string, callback = false): { passes: () => void } {
  const methods = module as Record<string, (...args: unknown[]) => unknown>;
  const real = methods[name]!;
  let failing = true;
  mock.method(methods, name, (target: unknown, ...rest: unknown[]) => {
    if (!String(target).endsWith(file) || !failing) return real(target, ...rest);
    if (!callback) return Promise.reject(failure(code));
    const done = rest[rest.length - 1] as (error: Error) => void;
    process.nextTick(done, failure(code));
  });
  // gallery.ts imports by name: its binding follows the module object only after this.
  syncBuiltinESMExports();
  return { passes: () => (failing = false) };
}

describe('a failure that passes is not remembered', { timeout: 20_000 }, () => {
  const galleries = galleriesInTempDir();
  const start = async (name: string): Promise<{ gallery: Gallery; logs: string[] }> => {
    const root = path.join(galleries.dir(), name);
    await writeTree(root, { 'a.mp4': 2000, 'b.mp4': 1000 });
    const logs: string[] = [];
    const gallery = galleries.open(root, (line) => logs.push(line), { readDuration: async () => 1000 });
    return { gallery, logs };
  };
  const names = async (gallery: Gallery): Promise<string[]> => ((await gallery.page('all', 0, 100))?.videos ?? []).map((video) => video.fileName).sort();

  test('a file that could not be opened', async (t) => {
    const cases: [code: string, shownNext: boolean][] = [
      ['EMFILE', true],
      ['ENFILE', true],
      ['EAGAIN', true],
      ['EIO', true],
      ['ENOMEM', true],
      ['EACCES', false],
      ['ELOOP', false],
    ];
    for (const [code, shownNext] of cases) {
      await t.test(code, async () => {
        const { gallery, logs } = await start(`open-${code}`);
        const fault = failFor(fsp, 'open', 'a.mp4', code);
        assert.deepEqual(await names(gallery), ['b.mp4']);
        assert.match(logs.join('\n'), new RegExp(`skipping a\\.mp4.*: ${code}`));
        fault.passes();
        assert.deepEqual(await names(gallery), shownNext ? ['a.mp4', 'b.mp4'] : ['b.mp4']);
      });
    }
  });

  test('a file whose stat failed while its folder was read', async (t) => {
    for (const [code, shownNext] of [['EMFILE', true], ['EIO', true], ['ENOENT', false]] as const) {
      await t.test(code, async () => {
        const { gallery } = await start(`stat-${code}`);
        const fault = failFor(fs, 'lstat', 'a.mp4', code, true);
        assert.deepEqual(await names(gallery), ['b.mp4']);
        fault.passes();
        const count = shownNext ? 2 : 1;
        // The aggregate and the folder.
        assert.deepEqual((await gallery.refresh()).albums.map((album) => album.count), [count, count]);
        assert.deepEqual(await names(gallery), shownNext ? ['a.mp4', 'b.mp4'] : ['b.mp4']);
      });
    }
  });
});
