import assert from 'node:assert/strict';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { VideoItem } from '../albums.ts';
import { decodeName, fsPath } from '../paths.ts';
import { createMediaServer, type MediaServer, type VideoPage } from '../http.ts';
import { printable } from '../log.ts';
import { jsonOf, request, tempDir } from './helpers.ts';

// A name on disk is bytes, and need not be UTF-8 (a Latin-1 camera, an old archive).

const bytes = (...parts: (string | number[])[]): Buffer => Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'utf8') : Buffer.from(part))));

test('a name decodes to a string that gives its very bytes back', () => {
  const cases: [label: string, name: Buffer][] = [
    ['ASCII', bytes('clip.mp4')],
    ['UTF-8', bytes('Été à Nice.mp4')],
    ['a pair whose second half is in the stray range (U+1F480)', bytes('💀.mp4')],
    ['a replacement character of its own', bytes('a\ufffd.mp4')],
    ['Latin-1', bytes('caf', [0xe9], '.mp4')],
    ['a stray 0xff', bytes('a', [0xff], '.mp4')],
    ['an overlong NUL', bytes('a', [0xc0, 0x80])],
    ['an encoded surrogate', bytes('a', [0xed, 0xa0, 0x80])],
    ['past U+10FFFF', bytes([0xf4, 0x90, 0x80, 0x80])],
    ['a sequence cut short', bytes('a', [0xe2, 0x82], 'b')],
    ['a stray byte before a valid sequence', bytes([0xff], 'é')],
  ];
  const seen = new Set<string>();
  for (const [label, name] of cases) {
    const decoded = decodeName(name);
    const back = fsPath(decoded);
    assert.deepEqual(Buffer.isBuffer(back) ? back : Buffer.from(back), name, label);
    seen.add(decoded);
  }
  assert.equal(seen.size, cases.length, 'two names decode to one string');
  assert.equal(printable(decodeName(bytes('a', [0xff], '\n'))), 'a\\xff\\n');
});

describe('names that are not UTF-8', () => {
  let tmp: Awaited<ReturnType<typeof tempDir>>;
  let server: MediaServer;
  const logs: string[] = [];
  // Two names that a UTF-8 decoder shows alike, a Latin-1 one, and one in a Latin-1 folder.
  const files: [name: Buffer, content: string][] = [
    [bytes('a', [0xff], '.mp4'), 'first'],
    [bytes('a', [0xfe], '.mp4'), 'second'],
    [bytes('caf', [0xe9], '.mp4'), 'third'],
    [bytes('Vid', [0xe9], 'os/clip.mp4'), 'fourth'],
  ];

  before(async () => {
    tmp = await tempDir();
    const media = path.join(tmp.dir, 'media');
    await mkdir(media);
    await mkdir(Buffer.concat([bytes(media, '/Vid', [0xe9], 'os')]));
    for (const [name, content] of files) await writeFile(Buffer.concat([bytes(`${media}/`), name]), content);
    server = await createMediaServer({ mediaRoot: media, appDir: tmp.dir, host: '127.0.0.1', port: 0, permission: 'ask', ads: 'on', log: (line) => logs.push(line) });
  });
  after(async () => {
    await server.close();
    await tmp.cleanup();
  });

  test('are listed, shown as a UTF-8 decoder shows them, and served by their bytes', async () => {
    const albums = jsonOf<{ name: string; count: number }[]>(await request(server.port, '/api/albums'));
    assert.deepEqual(
      albums.map((album) => [album.name, album.count]),
      [['All videos', 4], ['media', 3], ['Vid\ufffdos', 1]],
    );
    const { videos } = jsonOf<VideoPage>(await request(server.port, '/api/albums/all/videos'));
    assert.deepEqual(videos.map((video: VideoItem) => video.fileName).sort(), ['a\ufffd.mp4', 'a\ufffd.mp4', 'caf\ufffd.mp4', 'clip.mp4']);
    assert.equal(new Set(videos.map((video) => video.id)).size, 4);
    const served = await Promise.all(videos.map(async (video) => (await request(server.port, `/api/videos/${video.id}/file`)).text));
    assert.deepEqual(served.sort(), files.map(([, content]) => content).sort());
    assert.deepEqual(logs.filter((line) => !line.startsWith('no duration')), []);
  });
});

test('a media folder reached through a link to a folder whose name is not UTF-8 serves its files', async () => {
  const tmp = await tempDir();
  const real = Buffer.concat([bytes(`${tmp.dir}/caf`, [0xe9])]);
  await mkdir(real);
  await writeFile(Buffer.concat([real, bytes('/clip.mp4')]), 'clip');
  const link = path.join(tmp.dir, 'media');
  await symlink(real, link);
  const server = await createMediaServer({ mediaRoot: link, appDir: tmp.dir, host: '127.0.0.1', port: 0, permission: 'ask', ads: 'on', log: () => {} });
  try {
    const { videos } = jsonOf<VideoPage>(await request(server.port, '/api/albums/all/videos'));
    assert.deepEqual(videos.map((video) => video.fileName), ['clip.mp4']);
    const id = videos[0]!.id;
    const file = await request(server.port, `/api/videos/${id}/file`);
    assert.equal(file.status, 200);
    assert.equal(file.text, 'clip');
    assert.equal((await request(server.port, `/api/videos/${id}/info`)).status, 200);
  } finally {
    await server.close();
    await tmp.cleanup();
  }
});
