import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { connectionCap, createMediaServer, type MediaServer } from '../http.ts';
import { request, tempDir, writeTree } from './helpers.ts';

// A flood of connections that send their headers a byte now and then, bounded in count and
// time, on loopback only.
const CAP = 40;
const FLOOD = 200;
const HEADERS_TIMEOUT_MS = 1000;

interface Held {
  socket: net.Socket;
  closed: boolean;
}

/** A connection that has sent half a request's headers and sends nothing more. */
function halfSent(port: number): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const held: Held = { socket, closed: false };
    socket.on('error', () => undefined);
    // Read, so that the server's end (after a 408) is seen.
    socket.resume();
    socket.on('close', () => (held.closed = true));
    socket.once('connect', () => {
      socket.write('GET /api/config HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: a');
      resolve(held);
    });
    socket.once('error', reject);
  });
}

const settle = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('a flood of half-sent requests', { timeout: 20_000 }, () => {
  let tmp: Awaited<ReturnType<typeof tempDir>>;
  let server: MediaServer;
  const held: Held[] = [];

  before(async () => {
    tmp = await tempDir();
    await writeTree(tmp.dir, { 'media/a.mp4': 1, 'app/index.html': '<!doctype html>' });
    server = await createMediaServer({
      mediaRoot: path.join(tmp.dir, 'media'),
      appDir: path.join(tmp.dir, 'app'),
      host: '127.0.0.1',
      port: 0,
      permission: 'ask',
      ads: 'on',
      log: () => undefined,
      maxConnections: CAP,
      headersTimeoutMs: HEADERS_TIMEOUT_MS,
    });
  });

  after(async () => {
    for (const { socket } of held) socket.destroy();
    await server.close();
    await tmp.cleanup();
  });

  test('holds at most its cap of connections, and still answers real requests', async () => {
    for (let i = 0; i < FLOOD; i++) held.push(await halfSent(server.port));
    await settle(100);
    const open = held.filter((entry) => !entry.closed).length;
    assert.ok(open <= CAP, `${open} of ${FLOOD} flood connections still open, cap ${CAP}`);
    for (let i = 0; i < 10; i++) {
      // More of the flood in between: each pushes out an idle connection, never a request under way.
      held.push(await halfSent(server.port), await halfSent(server.port));
      const reply = await request(server.port, '/api/config');
      assert.equal(reply.status, 200);
    }
  });

  test('closes a connection whose headers take longer than the limit', async () => {
    const slow = await halfSent(server.port);
    held.push(slow);
    const started = Date.now();
    while (!slow.closed && Date.now() - started < 4 * HEADERS_TIMEOUT_MS) await settle(50);
    assert.ok(slow.closed, `still open after ${Date.now() - started} ms`);
  });
});

test('the connection cap leaves room below the descriptor limit for the files streamed', () => {
  const cases: [limit: number, cap: number][] = [
    [1024, 480],
    [20_000, 9968],
    [40, 8],
  ];
  for (const [limit, cap] of cases) assert.equal(connectionCap(limit), cap, `limit ${limit}`);
});
