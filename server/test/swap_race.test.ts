import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { createMediaServer, type VideoPage } from '../http.ts';
import { jsonOf, request, tempDir, writeTree } from './helpers.ts';

const INSIDE = Buffer.alloc(4096, 'i');
const OUTSIDE = Buffer.from('OUTSIDE-THE-ROOT '.repeat(240));
const ROUNDS = 500;

// On its own thread, so that swaps land between any two steps of the server's work.
const SWAPPER = `
const { renameSync, symlinkSync, unlinkSync } = require('node:fs');
const { workerData: { folder, parked, outside, stop } } = require('node:worker_threads');
const flag = new Int32Array(stop);
while (Atomics.load(flag, 0) === 0) {
  renameSync(folder, parked);
  symlinkSync(outside, folder);
  unlinkSync(folder);
  renameSync(parked, folder);
}
`;

test('a folder swapped for a link out of the root while its video is asked for never serves the outside file', async () => {
  const tmp = await tempDir();
  const media = path.join(tmp.dir, 'media');
  const folder = path.join(media, 'album');
  const parked = path.join(media, '.parked');
  await writeTree(tmp.dir, { 'media/album/clip.mp4': INSIDE, 'outside/clip.mp4': OUTSIDE });
  const server = await createMediaServer({ mediaRoot: media, appDir: tmp.dir, host: '127.0.0.1', port: 0, permission: 'ask', ads: 'on', log: () => {} });
  try {
    const [video] = jsonOf<VideoPage>(await request(server.port, '/api/albums/all/videos')).videos;
    assert.ok(video);
    const file = `/api/videos/${video.id}/file`;

    const stop = new SharedArrayBuffer(4);
    const swapper = new Worker(SWAPPER, { eval: true, workerData: { folder, parked, outside: path.join(tmp.dir, 'outside'), stop } });
    const exited = new Promise((resolve, reject) => swapper.once('exit', resolve).once('error', reject));
    const outcomes = new Map<string, number>();
    const count = (outcome: string): void => void outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    try {
      for (let i = 0; i < ROUNDS; i++) {
        // A reply cut short by a swap mid-stream is no leak; its bytes are what counts.
        const reply = await request(server.port, file).catch(() => null);
        if (!reply) count('cut');
        else if (reply.body.includes('OUTSIDE-THE-ROOT')) count('outside file');
        else if (reply.status === 200) count(reply.body.equals(INSIDE) ? '200' : 'other bytes');
        else count(String(reply.status));
      }
    } finally {
      Atomics.store(new Int32Array(stop), 0, 1);
      await exited;
    }
    const summary = JSON.stringify(Object.fromEntries(outcomes));
    assert.equal(outcomes.get('outside file') ?? 0, 0, `outside file served: ${summary}`);
    assert.equal(outcomes.get('other bytes') ?? 0, 0, summary);
    // The loop did race: some requests found the real folder.
    assert.ok((outcomes.get('200') ?? 0) > 0, summary);
  } finally {
    await server.close();
    await tmp.cleanup();
  }
});
