import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFile, rm, symlink } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Album, VideoItem } from '../albums.ts';
import { createMediaServer, type MediaServer, type MediaServerOptions, type VideoPage } from '../http.ts';
import { FIXTURES, garbage, jsonOf, request, tempDir, writeTree, type Reply } from './helpers.ts';

const CLIP = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

async function start(overrides: Partial<MediaServerOptions> & Pick<MediaServerOptions, 'mediaRoot' | 'appDir'>): Promise<{ server: MediaServer; logs: string[] }> {
  const logs: string[] = [];
  const server = await createMediaServer({ host: '127.0.0.1', port: 0, permission: 'ask', ads: 'on', log: (line) => logs.push(line), ...overrides });
  return { server, logs };
}

async function videosOf(port: number, albumId = 'all'): Promise<VideoItem[]> {
  const reply = await request(port, `/api/albums/${albumId}/videos`);
  assert.equal(reply.status, 200);
  return jsonOf<VideoPage>(reply).videos;
}

async function videoId(port: number, fileName: string): Promise<string> {
  const video = (await videosOf(port)).find((item) => item.fileName === fileName);
  assert.ok(video, `${fileName} is listed`);
  return video.id;
}

describe('media server', () => {
  let tmp: Awaited<ReturnType<typeof tempDir>>;
  let media: string;
  let app: string;
  let server: MediaServer;
  let logs: string[];

  before(async () => {
    tmp = await tempDir();
    media = path.join(tmp.dir, 'media');
    app = path.join(tmp.dir, 'app');
    await writeTree(tmp.dir, {
      'media/clip.mp4': CLIP,
      'media/Trips/corrupt.mp4': garbage(512),
      'media/types/a.m4v': 1,
      'media/types/a.mov': 1,
      'media/types/a.webm': 1,
      'media/types/a.mkv': 1,
      'media/types/a.3gp': 1,
      'media/swap/later.mp4': 1,
      'outside/secret.mp4': 'top secret',
      'app/index.html': '<!doctype html><title>Zivra</title>',
      'app/app.js': 'console.log("app")',
      'app/.env': 'SECRET=1',
    });
    await copyFile(path.join(FIXTURES, 'two-seconds.mp4'), path.join(media, 'real.mp4'));
    await symlink(path.join(tmp.dir, 'outside', 'secret.mp4'), path.join(media, 'leak.mp4'));
    await symlink(path.join(tmp.dir, 'outside', 'secret.mp4'), path.join(app, 'leak.js'));
    await symlink(path.join(tmp.dir, 'outside'), path.join(app, 'out'));
    ({ server, logs } = await start({ mediaRoot: media, appDir: app }));
  });
  after(async () => {
    await server.close();
    await tmp.cleanup();
  });

  test('lists albums and videos; a corrupt clip does not break the listing', async () => {
    const albums = jsonOf<Album[]>(await request(server.port, '/api/albums'));
    assert.deepEqual(
      albums.map((album) => [album.name, album.count]),
      [['All videos', 9], ['media', 2], ['swap', 1], ['Trips', 1], ['types', 5]],
    );
    const real = (await videosOf(server.port)).find((video) => video.fileName === 'real.mp4');
    assert.deepEqual(real && { ...real, id: 'x' }, { id: 'x', fileName: 'real.mp4', mediaType: 'video', durationMs: 2000, size: 2023 });
    assert.equal(logs.filter((line) => line.includes('Trips/corrupt.mp4')).length, 1);
  });

  test('serves the bytes of an indexed video with its content type', async (t) => {
    const full = await request(server.port, `/api/videos/${await videoId(server.port, 'clip.mp4')}/file`);
    assert.equal(full.status, 200);
    assert.deepEqual(full.body, CLIP);
    assert.equal(full.headers['accept-ranges'], 'bytes');
    assert.equal(full.headers['x-content-type-options'], 'nosniff');

    const types: [string, string][] = [
      ['clip.mp4', 'video/mp4'],
      ['a.m4v', 'video/x-m4v'],
      ['a.mov', 'video/quicktime'],
      ['a.webm', 'video/webm'],
      ['a.mkv', 'video/x-matroska'],
      ['a.3gp', 'video/3gpp'],
    ];
    for (const [fileName, type] of types) {
      await t.test(fileName, async () => {
        const reply = await request(server.port, `/api/videos/${await videoId(server.port, fileName)}/file`, { method: 'HEAD' });
        assert.equal(reply.status, 200);
        assert.equal(reply.headers['content-type'], type);
      });
    }
  });

  test('answers byte ranges', async (t) => {
    const file = `/api/videos/${await videoId(server.port, 'clip.mp4')}/file`;
    const cases: [range: string, status: number, contentRange: string, bytes: [number, number] | null][] = [
      ['bytes=0-1', 206, 'bytes 0-1/1000', [0, 2]],
      ['bytes=100-199', 206, 'bytes 100-199/1000', [100, 200]],
      ['bytes=-10', 206, 'bytes 990-999/1000', [990, 1000]],
      ['bytes=-1000', 206, 'bytes 0-999/1000', [0, 1000]],
      ['bytes=-5000', 206, 'bytes 0-999/1000', [0, 1000]],
      ['bytes=990-5000', 206, 'bytes 990-999/1000', [990, 1000]],
      ['bytes=-0', 416, 'bytes */1000', null],
      ['bytes=1000-', 416, 'bytes */1000', null],
      ['bytes=5000-6000', 416, 'bytes */1000', null],
    ];
    for (const [range, status, contentRange, bytes] of cases) {
      await t.test(range, async () => {
        const reply = await request(server.port, file, { headers: { Range: range } });
        assert.equal(reply.status, status);
        assert.equal(reply.headers['content-range'], contentRange);
        if (bytes) assert.deepEqual(reply.body, CLIP.subarray(...bytes));
        else assert.equal(jsonOf<{ error: string }>(reply).error, 'range not satisfiable');
      });
    }
  });

  test('honours If-Range only for the current strong validator', async (t) => {
    const file = `/api/videos/${await videoId(server.port, 'clip.mp4')}/file`;
    const { etag, 'last-modified': lastModified } = (await request(server.port, file, { method: 'HEAD' })).headers;
    assert.match(etag ?? '', /^"[^"]+"$/, 'a strong tag');
    const cases: [label: string, ifRange: string, status: number][] = [
      ['the current tag', etag!, 206],
      ['the current tag, weak', `W/${etag!}`, 200],
      ['another tag', '"other"', 200],
      ['the current date', lastModified!, 206],
      ['another date', 'Tue, 01 Jan 2019 00:00:00 GMT', 200],
    ];
    for (const [label, ifRange, status] of cases) {
      await t.test(label, async () => {
        const reply = await request(server.port, file, { headers: { Range: 'bytes=0-1', 'If-Range': ifRange } });
        assert.equal(reply.status, status);
        assert.deepEqual(reply.body, status === 206 ? CLIP.subarray(0, 2) : CLIP);
      });
    }
  });

  test('answers conditional requests from the file\'s validators', async (t) => {
    const file = `/api/videos/${await videoId(server.port, 'clip.mp4')}/file`;
    const { etag, 'last-modified': lastModified } = (await request(server.port, file, { method: 'HEAD' })).headers;
    const cases: [label: string, headers: Record<string, string>, status: number][] = [
      ['If-None-Match, same tag', { 'If-None-Match': etag! }, 304],
      ['If-None-Match, weakly the same', { 'If-None-Match': `"x", W/${etag!}` }, 304],
      ['If-None-Match, another tag', { 'If-None-Match': '"x"' }, 200],
      ['If-Modified-Since, not since', { 'If-Modified-Since': lastModified! }, 304],
      ['If-Modified-Since, older', { 'If-Modified-Since': 'Tue, 01 Jan 2019 00:00:00 GMT' }, 200],
      ['If-Match, another tag', { 'If-Match': '"x"' }, 412],
      ['If-Match, same tag', { 'If-Match': etag! }, 200],
    ];
    for (const [label, headers, status] of cases) {
      await t.test(label, async () => {
        const reply = await request(server.port, file, { headers });
        assert.equal(reply.status, status);
        assert.equal(reply.body.length, status === 200 ? CLIP.length : status === 304 ? 0 : reply.body.length);
      });
    }
  });

  test('answers 404 to anything outside what was indexed', async (t) => {
    // Ids are keyed with a secret of this start: a file left out has no id to guess, only well-formed ones.
    const leakId = createHash('sha256').update('video:leak.mp4').digest('hex').slice(0, 16);
    const clipId = await videoId(server.port, 'clip.mp4');
    const cases: [string, string][] = [
      ['encoded slashes', '/..%2f..%2fetc/passwd'],
      ['encoded dots', '/%2e%2e/%2e%2e/etc/passwd'],
      ['raw dots', '/../../etc/passwd'],
      ['backslashes', '/..%5c..%5cetc%5cpasswd'],
      ['NUL byte', '/index.html%00.js'],
      ['bad percent encoding', '/%E0%A4%A'],
      ['absolute path', '//etc/passwd'],
      ['doubled slash inside', '/api//albums'],
      ['dot file in the app', '/.env'],
      ['missing asset', '/missing.js'],
      ['link out of the app folder', '/leak.js'],
      ['file under a folder link out of the app folder', '/out/secret.mp4'],
      ['escape through the video route', '/api/videos/..%2F..%2Fetc%2Fpasswd/file'],
      ['dots in the video route', '/api/videos/../../etc/passwd/file'],
      ['link out of the media folder', `/api/videos/${leakId}/file`],
      ['malformed id', '/api/videos/not-an-id/file'],
      ['upper-case id', `/api/videos/${clipId.toUpperCase()}/file`],
      ['unknown id', '/api/videos/0123456789abcdef/file'],
      ['album id as video id', `/api/videos/all/file`],
      ['unknown album', '/api/albums/0123456789abcdef/videos'],
      ['malformed album', '/api/albums/..%2f/videos'],
      ['extra segment', `/api/videos/${clipId}/file/more`],
      ['unknown api route', '/api/nothing'],
    ];
    for (const [label, rawPath] of cases) {
      await t.test(label, async () => {
        const reply = await request(server.port, rawPath);
        assert.equal(reply.status, 404, `${rawPath} → ${reply.status}`);
        assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
        assert.deepEqual(jsonOf(reply), { error: 'not found' });
      });
    }
    assert.ok(!(await videosOf(server.port)).some((video) => video.fileName === 'leak.mp4'));
  });

  test('re-checks the file when serving: a clip swapped for a link out of the root is refused', async () => {
    const file = `/api/videos/${await videoId(server.port, 'later.mp4')}/file`;
    assert.equal((await request(server.port, file)).status, 200);
    await rm(path.join(media, 'swap', 'later.mp4'));
    await symlink(path.join(tmp.dir, 'outside', 'secret.mp4'), path.join(media, 'swap', 'later.mp4'));
    const reply = await request(server.port, file);
    assert.equal(reply.status, 404);
    assert.doesNotMatch(reply.text, /top secret/);
  });

  test('picks up new files when the album list is asked for', async () => {
    const before = jsonOf<Album[]>(await request(server.port, '/api/albums'))[0]!.count;
    await writeTree(media, { 'new/fresh.webm': 1 });
    const albums = jsonOf<Album[]>(await request(server.port, '/api/albums'));
    assert.equal(albums[0]!.count, before + 1);
    assert.equal((await request(server.port, `/api/videos/${await videoId(server.port, 'fresh.webm')}/file`)).status, 200);
  });

  test('serves the app with a fallback to index.html for client routes', async (t) => {
    const cases: [string, number, RegExp][] = [
      ['/', 200, /<title>Zivra<\/title>/],
      ['/album', 200, /<title>Zivra<\/title>/],
      ['/album/deeper?x=1', 200, /<title>Zivra<\/title>/],
      ['/app.js', 200, /console\.log/],
    ];
    for (const [rawPath, status, body] of cases) {
      await t.test(rawPath, async () => {
        const reply = await request(server.port, rawPath);
        assert.equal(reply.status, status);
        assert.match(reply.text, body);
        assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      });
    }
  });

  test('every answer refuses framing and sniffing and sends no referrer', async (t) => {
    const clip = `/api/videos/${await videoId(server.port, 'clip.mp4')}/file`;
    const paths = ['/', '/album', '/app.js', '/missing.js', '/api/albums', '/api/nothing', clip, '/../etc/passwd'];
    for (const rawPath of paths) {
      await t.test(rawPath, async () => {
        const { headers } = await request(server.port, rawPath);
        assert.equal(headers['x-frame-options'], 'DENY');
        assert.equal(headers['x-content-type-options'], 'nosniff');
        assert.equal(headers['referrer-policy'], 'no-referrer');
        const csp = String(headers['content-security-policy'] ?? '').split(/;\s*/);
        for (const directive of ["frame-ancestors 'none'", "default-src 'self'", "script-src 'self'", "object-src 'none'"]) {
          assert.ok(csp.includes(directive), `${directive} in ${csp.join('; ')}`);
        }
      });
    }
    const refused = await request(server.port, '/api/albums', { method: 'POST' });
    assert.equal(refused.headers['x-frame-options'], 'DENY');
  });

  test('an app file that cannot be opened is logged as one printable line', async () => {
    const name = 'loop\u001b[2J\n.js';
    await symlink(name, path.join(app, name));
    const reply = await request(server.port, `/${encodeURIComponent(name)}`);
    assert.equal(reply.status, 500);
    const line = logs.find((entry) => entry.includes('loop'));
    assert.ok(line, logs.join('\n'));
    assert.doesNotMatch(line, /[\u0000-\u001f\u007f-\u009f]/);
    assert.match(line, /ELOOP/);
  });

  test('a name longer than any file system allows is a 404, wherever it is', async (t) => {
    const long = 'a'.repeat(256);
    const before = logs.length;
    for (const rawPath of [`/${long}`, `/${long}.js`, `/assets/${long}.png`, `/api/videos/${long}/file`, `/api/albums/${long}/videos`, `/${'%C3%A9'.repeat(128)}`]) {
      await t.test(rawPath.slice(0, 40), async () => assert.equal((await request(server.port, rawPath)).status, 404));
    }
    assert.deepEqual(logs.slice(before), []);
  });

  test('a failing request is logged with its path cut, and repeats of it are counted, not written', async () => {
    await symlink('self.js', path.join(app, 'self.js'));
    // Long, but within the system's limit on a path, so that the open fails with ELOOP.
    const rawPath = `/self.js/${'b/'.repeat(1500)}c.js`;
    const before = logs.length;
    for (let i = 0; i < 50; i++) assert.equal((await request(server.port, rawPath)).status, 500);
    const written = logs.slice(before);
    assert.ok(written.length <= 5, `${written.length} lines for 50 failures`);
    assert.match(written[0]!, /^GET \/self\.js\/b\/.*\(\d+ more\) failed: ELOOP$/);
    assert.ok(written.every((line) => line.length <= 400), `a line of ${Math.max(...written.map((line) => line.length))} characters`);
  });

  test('other sites get nothing from the API, even on this machine', async (t) => {
    const clip = `/api/videos/${await videoId(server.port, 'clip.mp4')}/file`;
    const cases: [site: string | null, status: number][] = [
      [null, 200],
      ['same-origin', 200],
      ['none', 200],
      ['same-site', 403],
      ['cross-site', 403],
    ];
    for (const [site, status] of cases) {
      await t.test(String(site), async () => {
        for (const rawPath of [clip, '/api/albums', '/api/config']) {
          const reply = await request(server.port, rawPath, { headers: site === null ? {} : { 'Sec-Fetch-Site': site } });
          assert.equal(reply.status, status, rawPath);
          assert.equal(reply.headers['cross-origin-resource-policy'], 'same-origin', rawPath);
          if (status === 403) assert.doesNotMatch(reply.text, /clip|mp4|[0-9a-f]{16}/);
        }
      });
    }
  });

  test('ids cannot be computed from names: each start keys them with a secret of its own', async () => {
    const clipId = await videoId(server.port, 'clip.mp4');
    assert.notEqual(clipId, createHash('sha256').update('video:clip.mp4').digest('hex').slice(0, 16));
    // Another start, in a process of its own, on the same folder.
    const script = `import { indexGallery } from ${JSON.stringify(path.join(import.meta.dirname, '..', 'gallery.ts'))};
      const index = await indexGallery(${JSON.stringify(media)}, { log: () => {} });
      process.stdout.write(JSON.stringify([...index.videosById.values()].map((video) => [video.relPath, video.item.id])));`;
    const run = (): Map<string, string> => new Map(JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' })) as [string, string][]);
    const [first, second] = [run(), run()];
    assert.ok(first.has('clip.mp4'));
    for (const [relPath, id] of first) assert.notEqual(second.get(relPath), id, relPath);
    assert.notEqual(first.get('clip.mp4'), clipId);
  });

  test('refuses methods other than GET and HEAD', async () => {
    const reply = await request(server.port, '/api/albums', { method: 'POST' });
    assert.equal(reply.status, 405);
    assert.equal(reply.headers.allow, 'GET, HEAD');
  });
});

describe('app not built', () => {
  test('the page and client routes say so with 503; assets are plain 404s', async (t) => {
    const tmp = await tempDir();
    const { server } = await start({ mediaRoot: tmp.dir, appDir: path.join(tmp.dir, 'no-dist') });
    try {
      const cases: [string, number][] = [
        ['/', 503],
        ['/album', 503],
        ['/app.js', 404],
      ];
      for (const [rawPath, status] of cases) {
        await t.test(rawPath, async () => {
          const reply = await request(server.port, rawPath);
          assert.equal(reply.status, status);
          if (status === 503) assert.match(reply.text, /not built.*npm start/);
        });
      }
      assert.deepEqual(jsonOf(await request(server.port, '/api/albums')), []);
    } finally {
      await server.close();
      await tmp.cleanup();
    }
  });
});

describe('config', () => {
  const cases: Pick<MediaServerOptions, 'permission' | 'ads'>[] = [
    { permission: 'ask', ads: 'on' },
    { permission: 'granted', ads: 'fail' },
    { permission: 'denied', ads: 'nosize' },
  ];
  for (const options of cases) {
    test(`${options.permission} / ${options.ads}`, async () => {
      const tmp = await tempDir();
      const { server } = await start({ mediaRoot: tmp.dir, appDir: tmp.dir, ...options });
      try {
        assert.deepEqual(jsonOf(await request(server.port, '/api/config')), options);
      } finally {
        await server.close();
        await tmp.cleanup();
      }
    });
  }
});

describe('LAN mode', () => {
  let tmp: Awaited<ReturnType<typeof tempDir>>;
  let server: MediaServer;
  before(async () => {
    tmp = await tempDir();
    await writeTree(tmp.dir, { 'index.html': '<title>Zivra</title>' });
    ({ server } = await start({ mediaRoot: tmp.dir, appDir: tmp.dir, host: '0.0.0.0' }));
  });
  after(async () => {
    await server.close();
    await tmp.cleanup();
  });

  test('prints the address with a fresh token', () => {
    assert.ok(server.token);
    assert.match(server.token, /^[A-Za-z0-9_-]{32}$/);
    assert.equal(server.url, `http://0.0.0.0:${server.port}/?token=${server.token}`);
  });

  test('every API request must carry the token; the app\'s own files are public', async (t) => {
    const token = server.token!;
    const wrong = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
    const cases: [label: string, rawPath: string, headers: Record<string, string>, status: number][] = [
      ['no token', '/api/config', {}, 401],
      ['no token for the albums', '/api/albums', {}, 401],
      ['no token for a file', '/api/videos/0123456789abcdef/file', {}, 401],
      ['no token for a malformed API path', '/api/videos/..%2f/file', {}, 401],
      ['wrong query token', `/api/config?token=${wrong}`, {}, 401],
      ['short query token', '/api/config?token=x', {}, 401],
      ['wrong bearer', '/api/config', { Authorization: `Bearer ${wrong}` }, 401],
      ['a cookie is no token', '/api/config', { Cookie: `zivra_token=${token}` }, 401],
      ['token as a bearer of another scheme', '/api/config', { Authorization: `Basic ${token}` }, 401],
      ['query token', `/api/config?token=${token}`, {}, 200],
      ['query token for a file', `/api/videos/0123456789abcdef/file?token=${token}`, {}, 404],
      ['bearer', '/api/config', { Authorization: `Bearer ${token}` }, 200],
      ['the page without a token', '/', {}, 200],
      ['a client route without a token', '/album', {}, 200],
    ];
    for (const [label, rawPath, headers, status] of cases) {
      await t.test(label, async () => {
        const reply: Reply = await request(server.port, rawPath, { headers });
        assert.equal(reply.status, status);
        if (status === 401) assert.deepEqual(jsonOf(reply), { error: 'unauthorized' });
      });
    }
  });

  test('no answer sets a cookie', async (t) => {
    const token = server.token!;
    const cases: [rawPath: string, headers: Record<string, string>][] = [
      [`/?token=${token}`, {}],
      [`/album?token=${token}`, {}],
      [`/api/config?token=${token}`, {}],
      ['/api/albums', { Authorization: `Bearer ${token}` }],
      ['/api/albums', {}],
      [`/missing.js?token=${token}`, {}],
      [`/api/config?token=${token}`, { Host: 'attacker.example' }],
    ];
    for (const [rawPath, headers] of cases) {
      await t.test(`${rawPath} ${JSON.stringify(headers)}`, async () => {
        const reply = await request(server.port, rawPath, { headers });
        assert.equal(reply.headers['set-cookie'], undefined);
      });
    }
  });
});

describe('loopback mode', () => {
  test('needs no token', async () => {
    const tmp = await tempDir();
    const { server } = await start({ mediaRoot: tmp.dir, appDir: tmp.dir });
    try {
      assert.equal(server.token, null);
      assert.equal(server.url, `http://127.0.0.1:${server.port}/`);
      assert.equal((await request(server.port, '/api/config')).status, 200);
    } finally {
      await server.close();
      await tmp.cleanup();
    }
  });
});
