/*
 * Sends 3000 generated raw HTTP requests to a real server over a temporary folder tree and checks
 * each reply for an expected status, consistent lengths and the absence of marked content. The
 * marker stands in files outside the served folders and in a hidden file, with symbolic links
 * leading towards them. One seeded generator drives all choices, so a failure comes back on the
 * next run. At the end a plain request must still return the whole clip.
 */
import assert from 'node:assert/strict';
import { symlink } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';
import { createMediaServer, type VideoPage } from '../http.ts';
import { jsonOf, request, tempDir, writeTree } from './helpers.ts';
import { rawRequest } from './raw_http.ts';

const CASES = 3000;
/**
 * Content of the files that must never be sent. A reply holding this text proves that one of them
 * was read, by whatever path.
 */
const CANARY = 'CANARY-7d1e-outside-the-served-folders';
/**
 * 300 bytes of A to Z repeated, so a shifted answer differs from the right one. The range values
 * 299, 300 and 301 below sit around this length.
 */
const CLIP = Buffer.from(Array.from({ length: 300 }, (_, i) => 65 + (i % 26)));

/** mulberry32: small, fixed seed, the same cases on every run. */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing a 32-bit integer by 2^32 gives a value from 0 up to but not including 1.
    // Math.floor(random() * n) therefore stays within 0 to n - 1 and is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const STATUSES = new Set([200, 206, 301, 304, 400, 401, 404, 405, 412, 414, 416, 421, 431, 500, 503]);

test('random targets, ids and ranges: well-formed answers, nothing read from outside, the server keeps answering', async () => {
  const tmp = await tempDir();
  const media = path.join(tmp.dir, 'srv', 'media');
  const app = path.join(tmp.dir, 'srv', 'app');
  await writeTree(tmp.dir, {
    'canary.mp4': CANARY,
    'srv/canary.js': CANARY,
    'srv/media/a/clip.mp4': CLIP,
    'srv/media/.hidden.mp4': CANARY,
    'srv/app/index.html': '<title>Zivra</title>',
    'srv/app/app.js': 'console.log(1)',
  });
  // Both links start inside a served folder and lead out of it: one to a single marked file, the
  // other from the app folder to the temporary root, which makes `up/canary.mp4` a path that
  // exists on disk.
  await symlink(path.join(tmp.dir, 'canary.mp4'), path.join(media, 'a', 'link.mp4'));
  await symlink(tmp.dir, path.join(app, 'up'));
  // Port 0 lets the system choose a free port; the one in use is read back from the server and
  // goes into the Host headers and the absolute targets.
  const server = await createMediaServer({ mediaRoot: media, appDir: app, host: '127.0.0.1', port: 0, permission: 'ask', ads: 'on', log: () => {} });
  const { port } = server;
  try {
    const [clip] = jsonOf<VideoPage>(await request(port, '/api/albums/all/videos')).videos;
    assert.ok(clip);
    // The draws form one sequence shared by all the helpers below. Adding a draw, reordering calls
    // or changing the length of a list changes the cases that follow.
    const random = prng(0x5eed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const int = (max: number): number => Math.floor(random() * max);

    // Mixes dot segments in plain, encoded, doubly encoded and overlong UTF-8 form with real names
    // from the tree and the real clip id, so that some combinations get past routing instead of
    // ending in a plain 404.
    const pieces = [
      '..', '.', '%2e%2e', '%2E%2e', '%2f', '%5c', '\\', '%00', '%', '%zz', '%c0%ae', '%e0%80%ae', '%252e%252e', '//', '/',
      'api', 'videos', 'albums', 'file', 'config', 'all', clip.id, clip.id.toUpperCase(), '0123456789abcdef', 'canary.mp4',
      'canary.js', 'up', 'srv', '.hidden.mp4', 'media', 'a', 'clip.mp4', 'link.mp4', 'index.html', 'app.js', '.env', '~',
      '?', '#', ';', '&token=', 'x'.repeat(300), '%ff', '%u002e', '..;', '.%2e', 'é',
    ];
    const target = (): string => {
      // Shapes 0 to 2 aim at the API routes and at absolute-form targets, 5 goes for the links and
      // marked files, and 3 and 4 fall through to a path of one to six random pieces.
      const shape = int(6);
      if (shape === 5) return `/${pick(['up', 'up/srv', 'a', 'api', 'up/srv/media'])}/${pick(['canary.mp4', 'canary.js', 'srv/canary.js', '..%2fcanary.mp4', '.hidden.mp4'])}`;
      if (shape === 0) return `/api/videos/${pick([clip.id, '..', '%2e%2e%2f', 'all', pick(pieces)])}/file`;
      if (shape === 1) return `/api/albums/${pick(pieces)}/videos`;
      if (shape === 2) return `http://127.0.0.1:${port}/${pick(pieces)}/${pick(pieces)}`;
      const parts = Array.from({ length: 1 + int(6) }, () => pick(pieces));
      return `/${parts.join(pick(['/', '/', '', '%2f']))}`;
    };
    const rangeHeader = (): string | null => {
      // The fixed values surround the edges of the 300-byte clip, where an off-by-one in the range
      // arithmetic would show.
      const n = () => String(pick([0, 1, 2, 299, 300, 301, 1e6, int(400)]));
      return pick([
        null,
        `bytes=${n()}-${n()}`,
        `bytes=-${n()}`,
        `bytes=${n()}-`,
        `bytes=${n()}-${n()},${n()}-${n()}`,
        'bytes=-',
        `bytes=${n()}`,
        `items=0-1`,
        `bytes=${'9'.repeat(30)}-`,
        `BYTES= ${n()} - ${n()}`,
      ]);
    };
    const ifRange = (): string | null => pick([null, null, null, '"x"', 'W/"x"', 'Tue, 01 Jan 2019 00:00:00 GMT', 'garbage']);
    // Only printable ASCII gets through Node's parser; a few raw bytes check it refuses the rest cleanly.
    const rawNoise = (): string => pick(['', '', '', '', '\u0000', '\u001b', '\u00ff', ' ', '\t']);

    for (let i = 0; i < CASES; i++) {
      const headers = [`Host: ${pick([`127.0.0.1:${port}`, `localhost:${port}`, 'attacker.example', `127.0.0.1:${port}`])}`, 'Connection: close'];
      const range = rangeHeader();
      if (range !== null) headers.push(`Range: ${range}`);
      const validator = ifRange();
      if (validator !== null) headers.push(`If-Range: ${validator}`);
      const method = pick(['GET', 'GET', 'GET', 'HEAD', 'POST', 'OPTIONS']);
      // This local name hides the imported helper inside the loop; after the loop, `request` is
      // the helper again.
      const request = `${method} ${target()}${rawNoise()} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`;
      const reply = await rawRequest(port, request);
      const label = JSON.stringify(request);
      assert.ok(reply.status !== null && STATUSES.has(reply.status), `${label} → ${JSON.stringify(reply.bytes.toString('latin1').slice(0, 80))}`);
      assert.ok(!reply.bytes.includes(CANARY), `${label} read a file outside the served folders`);
      if (reply.status === 206) {
        // If Content-Range is missing or malformed, the match falls back to an empty array and
        // `start` is undefined. The comparison below is then false, and the case fails.
        const [, start, end, size] = (/^bytes (\d+)-(\d+)\/(\d+)$/.exec(reply.headers.get('content-range')?.[0] ?? '') ?? []).map(Number);
        assert.ok(start! <= end! && end! < size!, `${label}: ${reply.headers.get('content-range')?.[0]}`);
        // Both ends are inclusive: bytes 0-299/300 means 299 - 0 + 1 = 300 bytes of body.
        if (method === 'GET') assert.equal(reply.body.length, end! - start! + 1, label);
        if (method === 'GET' && reply.body.length === size && size === CLIP.length) assert.deepEqual(reply.body, CLIP, label);
      }
      const length = reply.headers.get('content-length')?.[0];
      // HEAD and 304 replies may state the length of a body they do not carry, so they are left
      // out.
      if (length !== undefined && method === 'GET' && reply.status !== 304) assert.equal(reply.body.length, Number(length), label);
    }
    const last = await request(port, `/api/videos/${clip.id}/file`);
    assert.equal(last.status, 200);
    assert.deepEqual(last.body, CLIP);
  } finally {
    await server.close();
    await tmp.cleanup();
  }
});
