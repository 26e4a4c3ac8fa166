import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { tempDir, writeTree } from './helpers.ts';

const main = path.join(import.meta.dirname, '..', 'main.ts');

// Loaded before the server: opening stuck.mp4 never ends and holds the process alive, as a
// file on storage that stopped answering does.
const STUCK_OPEN = `
import fsp from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
const open = fsp.open;
fsp.open = (file, ...rest) => {
  if (!String(file).endsWith('stuck.mp4')) return open(file, ...rest);
  process.stderr.write('open is stuck\\n');
  return new Promise(() => setInterval(() => {}, 60_000));
};
syncBuiltinESMExports();
`;

describe('stopping the server', { timeout: 30_000 }, () => {
  let tmp: Awaited<ReturnType<typeof tempDir>>;
  const children: ChildProcess[] = [];
  before(async () => {
    tmp = await tempDir();
  });
  after(async () => {
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await tmp.cleanup();
  });

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`${signal} ends the process while a file of the index is stuck`, async () => {
      const media = path.join(tmp.dir, `media-${signal}`);
      await writeTree(media, { 'stuck.mp4': 10 });
      const preload = path.join(tmp.dir, 'stuck-open.mjs');
      await writeFile(preload, STUCK_OPEN);
      const child = spawn(process.execPath, ['--import', 'tsx', '--import', preload, main, '--media', media, '--app', tmp.dir, '--port', '0'], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      let stderr = '';
      child.stderr!.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
      });
      const exited = once(child, 'exit');
      while (!stderr.includes('open is stuck')) {
        assert.equal(child.exitCode, null, stderr);
        await once(child.stderr!, 'data');
      }
      child.kill(signal);
      const [code, byKill] = (await exited) as [number | null, string | null];
      assert.deepEqual({ code, byKill }, { code: 0, byKill: null }, stderr);
    });
  }
});
