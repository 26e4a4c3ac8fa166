import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { realpath, stat } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';
import send from 'send';
import { ALL_ALBUM_ID, Gallery, isInside, isWellFormedId, reason, type GalleryIndex } from './gallery.ts';

export const PERMISSIONS = ['granted', 'denied', 'ask'] as const;
export const ADS_MODES = ['on', 'fail', 'nosize'] as const;
export type Permission = (typeof PERMISSIONS)[number];
export type AdsMode = (typeof ADS_MODES)[number];

export interface MediaServerOptions {
  mediaRoot: string;
  appDir: string;
  host: string;
  port: number;
  permission: Permission;
  ads: AdsMode;
  /** Required on every request when set; generated for non-loopback hosts when omitted. */
  token?: string;
  log?: (line: string) => void;
}

export interface MediaServer {
  url: string;
  port: number;
  token: string | null;
  close(): Promise<void>;
}

const COOKIE = 'zivra_token';

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || (net.isIPv4(host) && host.startsWith('127.'));
}

interface Target {
  /** Decoded path segments, or null when the path is not one we would ever serve. */
  segments: string[] | null;
  trailingSlash: boolean;
  query: URLSearchParams;
}

// Parsed by hand: `new URL('//etc/passwd', base)` would read "etc" as a host.
function parseTarget(rawUrl: string): Target {
  const q = rawUrl.indexOf('?');
  const rawPath = q === -1 ? rawUrl : rawUrl.slice(0, q);
  const query = new URLSearchParams(q === -1 ? '' : rawUrl.slice(q + 1));
  const trailingSlash = rawPath.length > 1 && rawPath.endsWith('/');
  if (!rawPath.startsWith('/')) return { segments: null, trailingSlash, query };
  const parts = rawPath.slice(1, trailingSlash ? -1 : undefined).split('/');
  const segments: string[] = [];
  for (const part of parts) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return { segments: null, trailingSlash, query };
    }
    // Empty segments (`//`), dot segments and encoded separators never name a file we serve.
    if (segment === '' ? parts.length > 1 : segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) {
      return { segments: null, trailingSlash, query };
    }
    if (segment !== '') segments.push(segment);
  }
  return { segments, trailingSlash, query };
}

const toUrlPath = (segments: readonly string[]): string => `/${segments.map(encodeURIComponent).join('/')}`;

function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

const notFound = (res: ServerResponse): void => json(res, 404, { error: 'not found' });

function sendError(error: unknown): { status: number; headers: Record<string, string> } {
  const { status, headers } = (error ?? {}) as { status?: unknown; headers?: unknown };
  const plainHeaders: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    for (const [name, value] of Object.entries(headers)) if (typeof value === 'string') plainHeaders[name] = value;
  }
  return { status: typeof status === 'number' ? status : 500, headers: plainHeaders };
}

const digest = (value: string): Buffer => createHash('sha256').update(value).digest();

function readCookie(req: IncomingMessage, name: string): string | undefined {
  for (const pair of (req.headers.cookie ?? '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq !== -1 && pair.slice(0, eq).trim() === name) return pair.slice(eq + 1).trim();
  }
  return undefined;
}

export async function createMediaServer(opts: MediaServerOptions): Promise<MediaServer> {
  const log = opts.log ?? ((line: string) => console.error(line));
  const mediaRoot = path.resolve(opts.mediaRoot);
  const appDir = path.resolve(opts.appDir);
  const token = opts.token ?? (isLoopback(opts.host) ? null : randomBytes(24).toString('base64url'));
  const tokenDigest = token === null ? null : digest(token);
  const gallery = new Gallery(mediaRoot, log);
  const config = { permission: opts.permission, ads: opts.ads };

  // Hashing both sides gives equal lengths, which timingSafeEqual needs.
  const tokenMatches = (candidate: string | null | undefined): boolean =>
    tokenDigest !== null && !!candidate && timingSafeEqual(digest(candidate), tokenDigest);

  function authorized(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): boolean {
    if (tokenDigest === null) return true;
    if (tokenMatches(query.get('token'))) {
      // Lets the page's <script>, <img> and <video> requests, which cannot add headers, through.
      res.setHeader('Set-Cookie', `${COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/`);
      return true;
    }
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1];
    return tokenMatches(bearer) || tokenMatches(readCookie(req, COOKIE));
  }

  /** Pipes a send stream, turning its failures into our JSON errors; `onMissing` takes over 404s. */
  function pipeFile(stream: send.SendStream, res: ServerResponse, onMissing?: () => Promise<void>): void {
    stream.on('error', (error: unknown) => {
      const { status, headers } = sendError(error);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (status === 404 && onMissing) {
        onMissing().catch((failure: unknown) => fail(res, failure));
        return;
      }
      // Headers that send set for the file must not leak onto the error reply.
      for (const name of res.getHeaderNames()) {
        if (name !== 'set-cookie' && name !== 'x-content-type-options') res.removeHeader(name);
      }
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      if (status >= 500) log(`cannot send ${res.req.method} ${(res.req.url ?? '').split('?')[0]}: ${reason(error)}`);
      // send answers 400/403 for malformed or escaping paths; to a client that is just "not here".
      const shown = status === 400 || status === 403 ? 404 : status;
      json(res, shown, { error: shown === 416 ? 'range not satisfiable' : shown === 404 ? 'not found' : 'cannot send file' });
    });
    stream.pipe(res);
  }

  function fail(res: ServerResponse, error: unknown): void {
    log(`${res.req.method} ${(res.req.url ?? '').split('?')[0]} failed: ${reason(error)}`);
    if (res.headersSent) res.destroy();
    else json(res, 500, { error: 'internal error' });
  }

  async function serveVideo(req: IncomingMessage, res: ServerResponse, index: GalleryIndex, id: string): Promise<void> {
    const video = isWellFormedId(id) ? index.videosById.get(id) : undefined;
    if (!video) return notFound(res);
    // The folder may have changed since indexing: the file must still resolve inside the root.
    const root = await realpath(mediaRoot).catch(() => null);
    const real = await realpath(video.absPath).catch(() => null);
    if (!root || !real || !isInside(root, real)) return notFound(res);
    const info = await stat(real).catch(() => null);
    if (!info?.isFile()) return notFound(res);
    res.setHeader('Content-Type', video.contentType);
    res.setHeader('Cache-Control', 'no-cache');
    const relative = path.relative(root, real).split(path.sep);
    pipeFile(send(req, toUrlPath(relative), { root, dotfiles: 'allow', index: false, cacheControl: false }), res);
  }

  async function serveApi(req: IncomingMessage, res: ServerResponse, route: string[]): Promise<void> {
    const [resource, id, leaf, ...rest] = route;
    if (rest.length > 0) return notFound(res);
    if (resource === 'config' && id === undefined) return json(res, 200, config);
    if (resource === 'albums' && id === undefined) return json(res, 200, (await gallery.refresh()).albums);
    if (resource === 'albums' && id !== undefined && leaf === 'videos') {
      const videos = id === ALL_ALBUM_ID || isWellFormedId(id) ? (await gallery.current()).videosByAlbum.get(id) : undefined;
      return videos ? json(res, 200, videos) : notFound(res);
    }
    if (resource === 'videos' && id !== undefined && leaf === 'file') {
      return serveVideo(req, res, await gallery.current(), id);
    }
    return notFound(res);
  }

  async function serveApp(req: IncomingMessage, res: ServerResponse, segments: string[], trailingSlash: boolean): Promise<void> {
    const shell = async (): Promise<void> => {
      const info = await stat(path.join(appDir, 'index.html')).catch(() => null);
      if (!info?.isFile()) {
        res.statusCode = 503;
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end('Zivra player: the web app is not built yet (run npm start).\n');
        return;
      }
      pipeFile(send(req, '/index.html', { root: appDir }), res);
    };
    if (segments.length === 0) return shell();
    // Dot files stay hidden, and are not client routes either.
    if (segments.some((segment) => segment.startsWith('.'))) return notFound(res);
    const urlPath = toUrlPath(segments) + (trailingSlash ? '/' : '');
    // Client-side routes such as /album have no extension; unknown ones get the app shell.
    const isRoute = path.extname(segments[segments.length - 1]!) === '';
    pipeFile(send(req, urlPath, { root: appDir, index: ['index.html'] }), res, isRoute ? shell : undefined);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const { segments, trailingSlash, query } = parseTarget(req.url ?? '/');
    if (!authorized(req, res, query)) return json(res, 401, { error: 'unauthorized' });
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return json(res, 405, { error: 'method not allowed' });
    }
    if (!segments) return notFound(res);
    if (segments[0] === 'api') return serveApi(req, res, segments.slice(1));
    return serveApp(req, res, segments, trailingSlash);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => fail(res, error));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const { port } = server.address() as AddressInfo;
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
      await gallery.idle();
    },
  };
}
