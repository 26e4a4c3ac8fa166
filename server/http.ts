import { readFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';
import type { ApiConfig } from '../src/base/api.ts';
import { apiRoutes } from './api_routes.ts';
import { appFiles } from './app_files.ts';
import { Gallery } from './gallery.ts';
import { createGuard, parseTarget, type Target } from './guard.ts';
import { limitRepeats, printable, reason } from './log.ts';
import { json, notFound } from './reply.ts';

// The media server put together: the guard, the app's files and the API behind one listener,
// with its connections capped below the descriptor limit.

export type { VideoPage } from './gallery.ts';

export type Permission = ApiConfig['permission'];
export type AdsMode = ApiConfig['ads'];
export const PERMISSIONS = ['granted', 'denied', 'ask'] as const satisfies readonly Permission[];
export const ADS_MODES = ['on', 'fail', 'nosize'] as const satisfies readonly AdsMode[];

export interface MediaServerOptions {
  mediaRoot: string;
  appDir: string;
  host: string;
  port: number;
  permission: Permission;
  ads: AdsMode;
  /** Extra names the Host header may give for this server (besides its own addresses and hostname). */
  allowHosts?: string[];
  /** Required on every API request when set; generated for non-loopback hosts when omitted. */
  token?: string;
  log?: (line: string) => void;
  /** Open connections at most; by default, from the process's descriptor limit (see connectionCap). */
  maxConnections?: number;
  /** Time a client has to send a request's headers. */
  headersTimeoutMs?: number;
}

export interface MediaServer {
  url: string;
  port: number;
  token: string | null;
  close(): Promise<void>;
}

/** Time to send a request's headers: a real client takes milliseconds, a connection flood sends a byte now and then. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** Time to send a whole request (ours have no body). */
const REQUEST_TIMEOUT_MS = 20_000;
/** Descriptors kept free of connections: the app's own files, the index's folder reads, the log. */
const RESERVED_DESCRIPTORS = 64;

/** The soft limit on open descriptors, from /proc on Linux; null elsewhere. */
function descriptorLimit(): number | null {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'latin1'));
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

/**
 * Connections held open at most. Each may stream a file, which takes a descriptor of its own,
 * so half of what the limit leaves once a reserve is set aside.
 */
export function connectionCap(limit = descriptorLimit() ?? 1024): number {
  return Math.max(8, Math.floor((limit - RESERVED_DESCRIPTORS) / 2));
}

export async function createMediaServer(opts: MediaServerOptions): Promise<MediaServer> {
  const log = opts.log ?? ((line: string) => console.error(line));
  const mediaRoot = path.resolve(opts.mediaRoot);
  const appDir = path.resolve(opts.appDir);
  const gallery = new Gallery(mediaRoot, log);
  const guard = createGuard(opts);
  const serveApi = apiRoutes({ mediaRoot, gallery, config: { permission: opts.permission, ads: opts.ads }, log });
  const serveApp = appFiles(appDir);
  const logRepeated = limitRepeats(log);

  function fail(res: ServerResponse, shownPath: string, error: unknown): void {
    const method = printable(res.req.method ?? '', 16);
    logRepeated(`${method} ${printable(shownPath)} failed: ${reason(error)}`, `${method} failed: ${reason(error)}`);
    if (res.headersSent) res.destroy();
    else json(res, 500, { error: 'internal error' });
  }

  async function handle(req: IncomingMessage, res: ServerResponse, target: Target): Promise<void> {
    const side = guard.admit(req, res, target);
    if (side === 'answered') return;
    const { segments, query } = target;
    if (side === 'api') return segments ? serveApi(req, res, segments.slice(1), query) : notFound(res);
    return segments ? serveApp(req, res, segments) : notFound(res);
  }

  const headersTimeout = opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout: Math.max(REQUEST_TIMEOUT_MS, headersTimeout),
      // Node looks for overdue requests this often (30 s by default, three times the limit).
      connectionsCheckingInterval: Math.min(1000, headersTimeout / 2),
    },
    (req, res) => {
      busy.set(req.socket, (busy.get(req.socket) ?? 0) + 1);
      res.once('close', () => {
        const left = (busy.get(req.socket) ?? 1) - 1;
        if (left > 0) busy.set(req.socket, left);
        else busy.delete(req.socket);
      });
      const target = parseTarget(req.url ?? '/');
      handle(req, res, target).catch((error: unknown) => fail(res, target.rawPath, error));
    },
  );
  // Connections are capped below the descriptor limit, so that files can still be opened.
  // At the cap, a new connection pushes out the oldest one with no request under way (idle,
  // or still sending its headers), rather than being refused: a flood of half-sent requests
  // then costs its own connections, and a real client, whose request comes at once, is answered.
  const cap = opts.maxConnections ?? connectionCap();
  const connections = new Set<net.Socket>();
  const busy = new Map<net.Socket, number>();
  server.on('connection', (socket: net.Socket) => {
    if (connections.size >= cap) {
      let idle: net.Socket | undefined;
      for (const open of connections) {
        if (!busy.has(open)) {
          idle = open;
          break;
        }
      }
      if (!idle) {
        socket.destroy();
        return;
      }
      connections.delete(idle);
      idle.destroy();
    }
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const { port } = server.address() as AddressInfo;
  guard.listening(port);
  const { token } = guard;
  const host = net.isIPv6(opts.host) ? `[${opts.host}]` : opts.host;
  return {
    url: `http://${host}:${port}/${token === null ? '' : `?token=${token}`}`,
    port,
    token,
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      await gallery.close();
    },
  };
}
