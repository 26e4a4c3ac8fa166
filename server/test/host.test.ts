import assert from 'node:assert/strict';
import os from 'node:os';
import { after, afterEach, before, describe, mock, test } from 'node:test';
import { isLoopback } from '../guard.ts';
import { createMediaServer, type MediaServer } from '../http.ts';
import { request, tempDir, writeTree } from './helpers.ts';
import { rawRequest } from './raw_http.ts';

describe('isLoopback', () => {
  const cases: [host: string, loopback: boolean][] = [
    ['127.0.0.1', true],
    ['127.255.3.9', true],
    ['localhost', true],
    ['LocalHost.', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['0000:0000::0001', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:2', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.1', false],
    ['128.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['::2', false],
    ['localhost.example', false],
    ['127.0.0.1.example', false],
  ];
  for (const [host, loopback] of cases) test(`${host} → ${loopback}`, () => assert.equal(isLoopback(host), loopback));
});

describe('a loopback address in any spelling needs no token', () => {
  for (const host of ['0:0:0:0:0:0:0:1', '::ffff:127.0.0.1', '127.0.0.2']) {
    test(host, async () => {
      const tmp = await tempDir();
      const server = await createMediaServer({ mediaRoot: tmp.dir, appDir: tmp.dir, host, port: 0, permission: 'ask', ads: 'on', log: () => {} });
      try {
        assert.equal(server.token, null);
        assert.doesNotMatch(server.url, /token/);
      } finally {
        await server.close();
        await tmp.cleanup();
      }
    });
  }
});

describe('Host check', () => {
  let tmp: Awaited<ReturnType<typeof tempDir>>;
  let server: MediaServer;
  let port: number;
  before(async () => {
    tmp = await tempDir();
    await writeTree(tmp.dir, { 'app/index.html': '<title>Zivra</title>', 'media/a/clip.mp4': 1 });
    server = await createMediaServer({
      mediaRoot: `${tmp.dir}/media`,
      appDir: `${tmp.dir}/app`,
      host: '127.0.0.1',
      port: 0,
      permission: 'ask',
      ads: 'on',
      allowHosts: ['Media.Lan'],
      log: () => {},
    });
    port = server.port;
  });
  after(async () => {
    await server.close();
    await tmp.cleanup();
  });

  test('answers names of this server only', async (t) => {
    const lan = Object.values(os.networkInterfaces())
      .flat()
      .find((entry) => entry && !entry.internal);
    const cases: [host: () => string, status: number][] = [
      [() => `127.0.0.1:${port}`, 200],
      [() => '127.0.0.1', 200],
      [() => `localhost:${port}`, 200],
      [() => `LOCALHOST.:${port}`, 200],
      [() => `[::1]:${port}`, 200],
      [() => `[0:0:0:0:0:0:0:1]:${port}`, 200],
      [() => `${os.hostname()}:${port}`, 200],
      [() => `media.lan:${port}`, 200],
      [() => 'MEDIA.LAN', 200],
      ...(lan ? [[() => (lan.family === 'IPv6' ? `[${lan.address}]:${port}` : `${lan.address}:${port}`), 200] as [() => string, number]] : []),
      [() => 'attacker.example', 421],
      [() => `attacker.example:${port}`, 421],
      [() => `localhost.attacker.example:${port}`, 421],
      [() => `127.0.0.1.attacker.example:${port}`, 421],
      [() => `media.lan.attacker.example:${port}`, 421],
      [() => `127.0.0.1:${port === 1 ? 2 : 1}`, 421],
      [() => `localhost:${port}0`, 421],
      [() => `203.0.113.9:${port}`, 421],
      [() => `user@127.0.0.1:${port}`, 421],
      [() => `127.0.0.1:${port}/x`, 421],
      [() => `[::1:${port}`, 421],
    ];
    for (const [host, status] of cases) {
      await t.test(host(), async () => {
        const reply = await request(port, '/api/albums', { headers: { Host: host() } });
        assert.equal(reply.status, status);
        if (status === 421) {
          assert.deepEqual(JSON.parse(reply.text), { error: 'misdirected request' });
          assert.equal(reply.headers['x-frame-options'], 'DENY');
        }
      });
    }
  });

  test('the app itself is refused under a foreign name too', async () => {
    assert.equal((await request(port, '/', { headers: { Host: 'attacker.example' } })).status, 421);
  });

  test('a missing or doubled Host is refused', async (t) => {
    const cases: [label: string, head: string, status: number][] = [
      ['HTTP/1.0 without Host', 'GET /api/albums HTTP/1.0\r\n', 421],
      ['HTTP/1.1 without Host', 'GET /api/albums HTTP/1.1\r\n', 400],
      ['empty Host', 'GET /api/albums HTTP/1.1\r\nHost: \r\n', 421],
      ['two Host headers', `GET /api/albums HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: attacker.example\r\n`, 400],
    ];
    for (const [label, head, status] of cases) {
      await t.test(label, async () => {
        const reply = await rawRequest(port, `${head}Connection: close\r\n\r\n`);
        assert.equal(reply.status, status);
      });
    }
  });

  test('an absolute-form target is served by its path, and its authority is checked in place of Host', async (t) => {
    const cases: [label: string, target: () => string, host: () => string, status: number][] = [
      ['own authority', () => `http://127.0.0.1:${port}/api/albums`, () => 'attacker.example', 200],
      ['scheme and host in capitals', () => `HTTP://LOCALHOST:${port}/api/albums`, () => `127.0.0.1:${port}`, 200],
      ['no path', () => `http://127.0.0.1:${port}`, () => `127.0.0.1:${port}`, 200],
      ['query only', () => `http://127.0.0.1:${port}?x=1`, () => `127.0.0.1:${port}`, 200],
      ['foreign authority', () => 'http://attacker.example/api/albums', () => `127.0.0.1:${port}`, 421],
      ['foreign port', () => `http://127.0.0.1:${port === 1 ? 2 : 1}/api/albums`, () => `127.0.0.1:${port}`, 421],
      ['another scheme', () => `ftp://127.0.0.1:${port}/api/albums`, () => `127.0.0.1:${port}`, 400],
      ['empty authority', () => 'http:///api/albums', () => `127.0.0.1:${port}`, 400],
      ['traversal in the path', () => `http://127.0.0.1:${port}/../../etc/passwd`, () => `127.0.0.1:${port}`, 404],
    ];
    for (const [label, target, host, status] of cases) {
      await t.test(label, async () => {
        const reply = await rawRequest(port, `GET ${target()} HTTP/1.1\r\nHost: ${host()}\r\nConnection: close\r\n\r\n`);
        assert.equal(reply.status, status, reply.bytes.toString('latin1'));
        if (label === 'own authority') assert.deepEqual(JSON.parse(reply.body.toString()).map((album: { name: string }) => album.name), ['All videos', 'a']);
      });
    }
  });
});

describe("the machine's own addresses", () => {
  afterEach(() => mock.restoreAll());

  test('are read at most once a second, and a change shows after that', async () => {
    const tmp = await tempDir();
    let address = '192.0.2.7';
    const reads = mock.method(os, 'networkInterfaces', () => ({ eth0: [{ address, netmask: '255.255.255.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: false, cidr: `${address}/24` }] }));
    const server = await createMediaServer({ mediaRoot: tmp.dir, appDir: tmp.dir, host: '127.0.0.1', port: 0, permission: 'ask', ads: 'on', log: () => {} });
    const status = async (host: string): Promise<number> => (await request(server.port, '/api/config', { headers: { Host: `${host}:${server.port}` } })).status;
    try {
      const started = performance.now();
      for (let i = 0; i < 50; i++) assert.equal(await status('192.0.2.7'), 200);
      // Quick as the requests are, a slow machine may pass a second boundary once.
      assert.ok(reads.mock.callCount() <= 1 + Math.floor((performance.now() - started) / 1000), `${reads.mock.callCount()} reads`);
      address = '192.0.2.8';
      await new Promise((resolve) => setTimeout(resolve, 1100));
      assert.equal(await status('192.0.2.7'), 421);
      assert.equal(await status('192.0.2.8'), 200);
    } finally {
      await server.close();
      await tmp.cleanup();
    }
  });
});
