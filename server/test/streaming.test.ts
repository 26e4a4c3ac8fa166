import assert from 'node:assert/strict';
import fsp from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { createMediaServer, type MediaServer, type VideoPage } from '../http.ts';
import { jsonOf, request, tempDir } from './helpers.ts';

const MiB = 1 << 20;
// Not a multiple of the chunk: the last read of a whole download is a short one.
const SIZE = 6 * MiB + 12_345;
const content = Buffer.from(Array.from({ length: SIZE }, (_, i) => (i * 7 + (i >> 12)) % 256));

describe('streaming a video', { timeout: 30_000 }, () => {
  let tmp: Awaited<ReturnType<typeof tempDir>>;
  let server: MediaServer;
  let file: string;
  before(async () => {
    tmp = await tempDir();
    await fsp.mkdir(path.join(tmp.dir, 'media'));
    await fsp.writeFile(path.join(tmp.dir, 'media', 'clip.mp4'), content);
    server = await createMediaServer({ mediaRoot: path.join(tmp.dir, 'media'), appDir: tmp.dir, host: '127.0.0.1', port: 0, permission: 'ask', ads: 'on', log: () => {} });
    const { videos } = jsonOf<VideoPage>(await request(server.port, '/api/albums/all/videos'));
    file = `/api/videos/${videos[0]!.id}/file`;
  });
  after(async () => {
    mock.restoreAll();
    await server.close();
    await tmp.cleanup();
  });

  test('reads the opened file in chunks of 1 MiB', async (t) => {
    // Every read of an open file goes through the FileHandle's read.
    const probe = await fsp.open(path.join(tmp.dir, 'media', 'clip.mp4'));
    const proto = Object.getPrototypeOf(probe) as { read: (...args: unknown[]) => Promise<{ bytesRead: number }> };
    await probe.close();
    const reads: number[] = [];
    const read = proto.read;
    mock.method(proto, 'read', function (this: unknown, ...args: unknown[]) {
      return read.apply(this, args).then((result) => {
        reads.push(result.bytesRead);
        return result;
      });
    });
    const cases: [range: string | null, bytes: number, most: number][] = [
      ['bytes=0-1048575', MiB, 1],
      ['bytes=1000-3146727', 3 * MiB, 3],
      [null, SIZE, 7],
    ];
    for (const [range, bytes, most] of cases) {
      await t.test(range ?? 'whole file', async () => {
        reads.length = 0;
        const reply = await request(server.port, file, { headers: range ? { Range: range } : {} });
        assert.equal(reply.body.length, bytes);
        assert.ok(reads.length <= most, `${reads.length} reads: ${reads.join(', ')}`);
        assert.ok(reads.every((length) => length <= MiB));
      });
    }
    mock.restoreAll();
  });

  test('many ranges at once, and clients that leave halfway, get and leave the right bytes', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    const ranges = Array.from({ length: 48 }, (_, i) => {
      const start = (i * 397_211) % (SIZE - 10);
      return [start, Math.min(SIZE - 1, start + ((i * 1_234_567) % (3 * MiB)))] as const;
    });
    const fetchRange = ([start, end]: readonly [number, number], leave: boolean): Promise<Buffer> =>
      new Promise((resolve, reject) => {
        const req = http.get({ host: '127.0.0.1', port: server.port, path: file, agent: leave ? undefined : agent, headers: { Range: `bytes=${start}-${end}` } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => {
            chunks.push(chunk);
            // A player seeking: the rest of the range is dropped.
            if (leave) req.destroy();
          });
          res.on('end', () => resolve(Buffer.concat(chunks)));
          res.on('close', () => resolve(Buffer.concat(chunks)));
          res.on('error', (error) => (leave ? resolve(Buffer.alloc(0)) : reject(error)));
        });
        req.on('error', (error) => (leave ? resolve(Buffer.alloc(0)) : reject(error)));
      });
    try {
      const bodies = await Promise.all(ranges.map((range, i) => fetchRange(range, i % 3 === 0)));
      ranges.forEach(([start, end], i) => {
        if (i % 3 !== 0) assert.ok(bodies[i]!.equals(content.subarray(start, end + 1)), `range ${start}-${end}`);
      });
      // After the clients that left: every byte still as on disk.
      const again = await Promise.all(ranges.map((range) => fetchRange(range, false)));
      ranges.forEach(([start, end], i) => assert.ok(again[i]!.equals(content.subarray(start, end + 1)), `range ${start}-${end} again`));
    } finally {
      agent.destroy();
    }
  });
});
