import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { constants, fstatSync, readFileSync, realpathSync, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ALL_ALBUM_ID, isWellFormedId, type GalleryIndex } from './albums.ts';
import { fsPath, openedInside } from './paths.ts';
import { Gallery } from './gallery.ts';
import { limitRepeats, printable, reason } from './log.ts';
import { videoInfoRoutes } from './video_info.ts';

export type { VideoPage } from './gallery.ts';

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

/** An IP address in one spelling per address (IPv4-mapped IPv6 as IPv4), or null when `text` is none. */
export function normalizeAddress(text: string): string | null {
  const bare = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  const family = net.isIP(bare);
  if (family === 4) return new URL(`http://${bare}/`).hostname;
  if (family !== 6) return null;
  let canonical: string;
  try {
    canonical = new URL(`http://[${bare}]/`).hostname.slice(1, -1);
  } catch {
    return null; // a zone id ("fe80::1%eth0") has no URL spelling
  }
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(canonical);
  if (!mapped) return canonical;
  const high = parseInt(mapped[1]!, 16);
  const low = parseInt(mapped[2]!, 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

const normalizeName = (name: string): string => name.toLowerCase().replace(/\.$/, '');

export function isLoopback(host: string): boolean {
  if (normalizeName(host) === 'localhost') return true;
  const address = normalizeAddress(host);
  return address !== null && (address === '::1' || (net.isIPv4(address) && address.startsWith('127.')));
}

/** Whether `host` is the any-address, on which the server takes every interface's traffic. */
export const isWildcard = (host: string): boolean => {
  const address = normalizeAddress(host);
  return address === '0.0.0.0' || address === '::';
};

/** Host and port of a Host header or an absolute target's authority; null when malformed. */
export function parseAuthority(value: string): { host: string; port: number | null } | null {
  const match = /^(\[[0-9A-Fa-f:.]+\]|[^\s:@[\]/?#]+)(?::(\d{0,5}))?$/.exec(value);
  if (!match) return null;
  const port = match[2] ? Number(match[2]) : null;
  if (port !== null && port > 65535) return null;
  const host = match[1]!;
  if (host.startsWith('[')) {
    const address = normalizeAddress(host);
    return address && net.isIPv6(host.slice(1, -1)) ? { host: address, port } : null;
  }
  return { host: normalizeAddress(host) ?? normalizeName(host), port };
}

interface Target {
  /** Decoded path segments, or null when the path is not one we would ever serve. */
  segments: string[] | null;
  trailingSlash: boolean;
  query: URLSearchParams;
  /** Path as sent, for logs. */
  rawPath: string;
  /** The authority of an absolute-form target, which stands in for the Host header. */
  authority?: string;
}

/** The longest file name Linux, macOS and Windows file systems allow, in bytes. */
const MAX_NAME_BYTES = 255;

// Parsed by hand: `new URL('//etc/passwd', base)` would read "etc" as a host.
function parseTarget(rawUrl: string): Target {
  let authority: string | undefined;
  const absolute = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/.exec(rawUrl);
  if (absolute) {
    authority = absolute[1]!.toLowerCase() === 'http' ? absolute[2]! : '';
    rawUrl = absolute[3]!.startsWith('/') ? absolute[3]! : `/${absolute[3]!}`;
  }
  const q = rawUrl.indexOf('?');
  const rawPath = q === -1 ? rawUrl : rawUrl.slice(0, q);
  const query = new URLSearchParams(q === -1 ? '' : rawUrl.slice(q + 1));
  const trailingSlash = rawPath.length > 1 && rawPath.endsWith('/');
  const refused: Target = { segments: null, trailingSlash, query, rawPath, authority };
  if (!rawPath.startsWith('/')) return refused;
  const parts = rawPath.slice(1, trailingSlash ? -1 : undefined).split('/');
  const segments: string[] = [];
  for (const part of parts) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return refused;
    }
    // Empty segments (`//`), dot segments, encoded separators and names longer than any file
    // system allows never name a file we serve.
    if (segment === '' ? parts.length > 1 : segment === '.' || segment === '..' || /[/\\\0]/.test(segment) || Buffer.byteLength(segment) > MAX_NAME_BYTES) {
      return refused;
    }
    if (segment !== '') segments.push(segment);
  }
  return { segments, trailingSlash, query, rawPath, authority };
}

function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

const notFound = (res: ServerResponse): void => json(res, 404, { error: 'not found' });

export const PAGE_LIMIT_DEFAULT = 100;
export const PAGE_LIMIT_MAX = 500;

/** A whole number written in plain digits; anything else (sign, point, exponent, spaces) is not. */
function wholeNumber(query: URLSearchParams, name: string, fallback: number, min: number, max: number): number | { error: string } {
  const values = query.getAll(name);
  if (values.length === 0) return fallback;
  if (values.length > 1) return { error: `${name} is given more than once` };
  const value = values[0]!;
  const number = /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  if (!(number >= min && number <= max)) {
    return { error: max === Number.MAX_SAFE_INTEGER ? `${name} must be a whole number, ${min} or more` : `${name} must be a whole number from ${min} to ${max}` };
  }
  return number;
}

function pageOf(query: URLSearchParams): { offset: number; limit: number } | { error: string } {
  const offset = wholeNumber(query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
  if (typeof offset !== 'number') return offset;
  const limit = wholeNumber(query, 'limit', PAGE_LIMIT_DEFAULT, 1, PAGE_LIMIT_MAX);
  if (typeof limit !== 'number') return limit;
  return { offset, limit };
}

// What the built app needs: its own scripts, styles that react-native-web writes into
// <style> elements, fonts and images from its own files, thumbnails as data: or blob: URIs.
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CSP,
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  // The page's address carries the token in LAN mode.
  'Referrer-Policy': 'no-referrer',
};

const APP_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** How long the machine's own addresses, read for the host check, are trusted. */
const ADDRESSES_TTL_MS = 1000;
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

const digest = (value: string): Buffer => createHash('sha256').update(value).digest();

// O_NONBLOCK: a FIFO put in place of a file must not hang the open.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/**
 * Opens `file` once and keeps it only when what was opened is a regular file inside `root`
 * (a real path). The check is made on the open descriptor, so a folder swapped for a link
 * between a check and the open cannot hand out a file from elsewhere.
 */
async function openInside(root: string, file: string): Promise<{ handle: FileHandle; info: Stats } | null> {
  let handle: FileHandle;
  try {
    handle = await open(fsPath(file), OPEN_FLAGS);
  } catch (error) {
    // Missing is an answer; anything else (a link loop, no permission) is worth a log line.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG') return null;
    throw error;
  }
  try {
    // In the request's own turn: a stat of an open descriptor reads no disk, and each trip
    // through the thread pool is time the answer waits.
    const info = fstatSync(handle.fd);
    if (info.isFile() && (await openedInside(root, file, handle, info))) return { handle, info };
  } catch {
    // fall through: unreadable counts as missing
  }
  await handle.close().catch(() => undefined);
  return null;
}

/** Bytes read from a file at once: a player's usual range in one read. */
const CHUNK_BYTES = 1 << 20;
/** Chunk buffers kept for reuse: a fresh 1 MiB buffer costs its pages' faults and zeroing. */
const SPARE_CHUNKS = 64;
const spareChunks: Buffer[] = [];

const chunk = (): Buffer => spareChunks.pop() ?? Buffer.allocUnsafeSlow(CHUNK_BYTES);
const release = (buffer: Buffer): void => {
  if (spareChunks.length < SPARE_CHUNKS) spareChunks.push(buffer);
};

/** Resolves once `bytes` are handed to the system (or the client has gone: false). */
function written(res: ServerResponse, bytes: Buffer, last: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    if (res.destroyed) return resolve(false);
    const gone = (): void => resolve(false);
    res.once('close', gone);
    const done = (error?: Error | null): void => {
      res.off('close', gone);
      resolve(!error);
    };
    if (last) res.end(bytes, done);
    else res.write(bytes, done);
  });
}

/**
 * Bytes `start` to `end` of the open file, read from its descriptor in chunks of up to 1 MiB
 * (the next read under way while the last chunk is written), into buffers used again and again.
 * A chunk is used again only once written, when the system has its own copy.
 */
async function sendBytes(handle: FileHandle, res: ServerResponse, start: number, end: number): Promise<void> {
  const read = async (position: number): Promise<{ buffer: Buffer; bytesRead: number }> => {
    const buffer = chunk();
    try {
      return { buffer, bytesRead: (await handle.read(buffer, 0, Math.min(CHUNK_BYTES, end - position + 1), position)).bytesRead };
    } catch (error) {
      release(buffer);
      throw error;
    }
  };
  let position = start;
  let next: Promise<{ buffer: Buffer; bytesRead: number }> | null = read(position);
  while (next) {
    const { buffer, bytesRead } = await next;
    next = null;
    if (bytesRead === 0) {
      // Cut short since it was opened: the length promised cannot be sent.
      release(buffer);
      res.destroy();
      return;
    }
    position += bytesRead;
    const last = position > end;
    if (!last) next = read(position);
    const sent = await written(res, buffer.subarray(0, bytesRead), last);
    if (sent) release(buffer);
    if (!sent) {
      // A player drops the rest of a range whenever it seeks: that is no failure. The write
      // may still hold the buffer: it is left to the collector.
      const unsent = next && (await next.catch(() => null));
      if (unsent) release(unsent.buffer);
      return;
    }
  }
}

/**
 * The real path of a root folder, looked up for each request (it may have been swapped for a
 * link) in the request's own turn: the folder was looked at a moment ago, so it is in the
 * system's cache, and the answer does not wait behind the thread pool's file reads.
 */
function realRoot(root: string): string | null {
  try {
    return realpathSync.native(root);
  } catch {
    return null;
  }
}

type Ranged = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range, 'unsatisfiable', or null for a header to ignore (malformed, or several ranges). */
export function parseRange(header: string, size: number): Ranged {
  const match = /^bytes=\s*(\d*)-(\d*)\s*$/i.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    // A suffix longer than the file means the whole file; an empty file has no range to send.
    return size === 0 ? null : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const last = match[2] === '' ? Infinity : Number(match[2]);
  if (last < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(last, size - 1) };
}

const strongTag = (info: Stats): string =>
  `"${info.ino.toString(36)}-${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;

const tagList = (header: string): string[] => header.split(',').map((tag) => tag.trim());
const weakly = (tag: string): string => tag.replace(/^W\//, '');
const wholeSeconds = (ms: number): number => Math.floor(ms / 1000) * 1000;

/** 304, 412, or null to go on, from the request's preconditions. */
function precondition(req: IncomingMessage, etag: string, mtimeMs: number): 304 | 412 | null {
  const { 'if-match': ifMatch, 'if-unmodified-since': ifUnmodified, 'if-none-match': ifNoneMatch, 'if-modified-since': ifModified } = req.headers;
  const modified = wholeSeconds(mtimeMs);
  if (ifMatch !== undefined) {
    if (ifMatch.trim() !== '*' && !tagList(ifMatch).includes(etag)) return 412;
  } else if (ifUnmodified !== undefined) {
    const since = Date.parse(ifUnmodified);
    if (!Number.isNaN(since) && modified > since) return 412;
  }
  if (ifNoneMatch !== undefined) {
    if (ifNoneMatch.trim() === '*' || tagList(ifNoneMatch).some((tag) => weakly(tag) === weakly(etag))) return 304;
  } else if (ifModified !== undefined) {
    const since = Date.parse(ifModified);
    if (!Number.isNaN(since) && modified <= since) return 304;
  }
  return null;
}

/** Whether a Range may be honoured: If-Range compares strongly, so a weak tag never matches. */
function rangeStillFresh(req: IncomingMessage, etag: string, mtimeMs: number): boolean {
  const header = req.headers['if-range'];
  if (typeof header !== 'string') return true;
  const ifRange = header.trim();
  if (ifRange.startsWith('"')) return ifRange === etag;
  if (ifRange.startsWith('W/')) return false;
  const date = Date.parse(ifRange);
  return !Number.isNaN(date) && date === wholeSeconds(mtimeMs);
}

export async function createMediaServer(opts: MediaServerOptions): Promise<MediaServer> {
  const log = opts.log ?? ((line: string) => console.error(line));
  const mediaRoot = path.resolve(opts.mediaRoot);
  const appDir = path.resolve(opts.appDir);
  const token = opts.token ?? (isLoopback(opts.host) ? null : randomBytes(24).toString('base64url'));
  const tokenDigest = token === null ? null : digest(token);
  const gallery = new Gallery(mediaRoot, log);
  const videoExtras = videoInfoRoutes({ mediaRoot, openInside, json, log });
  const config = { permission: opts.permission, ads: opts.ads };
  const listenAddress = normalizeAddress(opts.host);
  const namedHosts = new Set(['localhost', normalizeName(os.hostname()), ...(opts.allowHosts ?? []).map(normalizeName)]);
  if (listenAddress === null) namedHosts.add(normalizeName(opts.host));
  let port = 0;

  // Hashing both sides gives equal lengths, which timingSafeEqual needs.
  const tokenMatches = (candidate: string | null | undefined): boolean =>
    tokenDigest !== null && !!candidate && timingSafeEqual(digest(candidate), tokenDigest);

  // No cookie: a cookie would go to every other service on this host, whatever its port.
  function authorized(req: IncomingMessage, query: URLSearchParams): boolean {
    if (tokenDigest === null) return true;
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1];
    return tokenMatches(query.get('token')) || tokenMatches(bearer);
  }

  /** Whether a Host value names this server; anything else may be a rebound DNS name. */
  function namesThisServer(value: string | undefined): boolean {
    const authority = value === undefined ? null : parseAuthority(value.trim());
    if (!authority || (authority.port !== null && authority.port !== port)) return false;
    const { host } = authority;
    if (!net.isIP(host)) return namedHosts.has(host);
    if (host === listenAddress || isLoopback(host)) return true;
    return ownAddresses().has(host);
  }

  // Read again every second rather than once: a laptop's address changes as it moves between
  // networks. Not on every request: one read of the interfaces costs more than the answer.
  let addresses = { readAt: -Infinity, set: new Set<string>() };
  function ownAddresses(): ReadonlySet<string> {
    const now = performance.now();
    if (now - addresses.readAt >= ADDRESSES_TTL_MS) {
      const set = new Set<string>();
      for (const entries of Object.values(os.networkInterfaces())) {
        for (const entry of entries ?? []) {
          const address = normalizeAddress(entry.address);
          if (address !== null) set.add(address);
        }
      }
      addresses = { readAt: now, set };
    }
    return addresses.set;
  }

  const logRepeated = limitRepeats(log);

  function fail(res: ServerResponse, shownPath: string, error: unknown): void {
    const method = printable(res.req.method ?? '', 16);
    logRepeated(`${method} ${printable(shownPath)} failed: ${reason(error)}`, `${method} failed: ${reason(error)}`);
    if (res.headersSent) res.destroy();
    else json(res, 500, { error: 'internal error' });
  }

  /** Answers with an opened file (closing it in every case), honouring preconditions and one byte range. */
  async function sendFile(req: IncomingMessage, res: ServerResponse, file: { handle: FileHandle; info: Stats }, contentType: string): Promise<void> {
    const { handle, info } = file;
    try {
      const etag = strongTag(info);
      res.setHeader('Accept-Ranges', 'bytes');
      res.setHeader('ETag', etag);
      res.setHeader('Last-Modified', new Date(info.mtimeMs).toUTCString());
      res.setHeader('Cache-Control', 'no-cache');
      const condition = precondition(req, etag, info.mtimeMs);
      if (condition === 412) return json(res, 412, { error: 'precondition failed' });
      if (condition === 304) {
        res.statusCode = 304;
        res.end();
        return;
      }
      const header = req.headers.range;
      const range = header !== undefined && rangeStillFresh(req, etag, info.mtimeMs) ? parseRange(header, info.size) : null;
      if (range === 'unsatisfiable') {
        res.setHeader('Content-Range', `bytes */${info.size}`);
        return json(res, 416, { error: 'range not satisfiable' });
      }
      const { start, end } = range ?? { start: 0, end: info.size - 1 };
      res.statusCode = range ? 206 : 200;
      if (range) res.setHeader('Content-Range', `bytes ${start}-${end}/${info.size}`);
      res.setHeader('Content-Type', contentType);
      res.setHeader('Content-Length', end - start + 1);
      if (req.method === 'HEAD' || end < start) {
        res.end();
        return;
      }
      await sendBytes(handle, res, start, end);
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  async function serveVideo(req: IncomingMessage, res: ServerResponse, index: GalleryIndex, id: string): Promise<void> {
    const video = isWellFormedId(id) ? index.videosById.get(id) : undefined;
    if (!video) return notFound(res);
    // The folder may have changed since indexing: what is opened must still be inside the root.
    const root = realRoot(mediaRoot);
    const file = root && (await openInside(root, video.absPath));
    if (!file) return notFound(res);
    return sendFile(req, res, file, video.contentType);
  }

  async function serveApi(req: IncomingMessage, res: ServerResponse, route: string[], query: URLSearchParams): Promise<void> {
    const [resource, id, leaf, ...rest] = route;
    if (resource === 'videos' && id !== undefined && (leaf === 'info' || leaf === 'subtitles')) return videoExtras(res, await gallery.current(), id, leaf, rest);
    if (rest.length > 0) return notFound(res);
    if (resource === 'config' && id === undefined) return json(res, 200, config);
    if (resource === 'albums' && id === undefined) return json(res, 200, (await gallery.refresh()).albums);
    if (resource === 'albums' && id !== undefined && leaf === 'videos') {
      const page = pageOf(query);
      if ('error' in page) return json(res, 400, page);
      const answer = id === ALL_ALBUM_ID || isWellFormedId(id) ? await gallery.page(id, page.offset, page.limit) : null;
      return answer ? json(res, 200, answer) : notFound(res);
    }
    if (resource === 'videos' && id !== undefined && leaf === 'file') {
      return serveVideo(req, res, await gallery.current(), id);
    }
    return notFound(res);
  }

  // The app's own files hold no user data: they are served without the token, which the page
  // cannot add to the requests for its scripts, fonts and pictures.
  async function serveApp(req: IncomingMessage, res: ServerResponse, segments: string[]): Promise<void> {
    const root = realRoot(appDir);
    const shell = async (): Promise<void> => {
      const file = root && (await openInside(root, path.join(root, 'index.html')));
      if (!file) {
        res.statusCode = 503;
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end('Zivra player: the web app is not built yet (run npm start).\n');
        return;
      }
      return sendFile(req, res, file, APP_TYPES['.html']!);
    };
    if (segments.length === 0) return shell();
    // Dot files stay hidden, and are not client routes either.
    if (segments.some((segment) => segment.startsWith('.'))) return notFound(res);
    const extension = path.extname(segments[segments.length - 1]!).toLowerCase();
    const file = root && (await openInside(root, path.join(root, ...segments)));
    if (file) return sendFile(req, res, file, APP_TYPES[extension] ?? 'application/octet-stream');
    // Client-side routes such as /album have no extension; unknown ones get the app shell.
    return extension === '' ? shell() : notFound(res);
  }

  async function handle(req: IncomingMessage, res: ServerResponse, target: Target): Promise<void> {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const hostCount = req.rawHeaders.filter((_, i) => i % 2 === 0 && req.rawHeaders[i]!.toLowerCase() === 'host').length;
    if (hostCount > 1 || target.authority === '') return json(res, 400, { error: 'bad request' });
    // An absolute-form target names the server itself, in place of the Host header.
    if (!namesThisServer(target.authority ?? req.headers.host)) return json(res, 421, { error: 'misdirected request' });
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return json(res, 405, { error: 'method not allowed' });
    }
    const { segments, query, rawPath } = target;
    // Malformed API paths too: a client without the token learns nothing of the routes.
    if (segments?.[0] === 'api' || /^\/api(\/|$)/.test(rawPath)) {
      // No other site, even one on this machine, may read an answer or learn of its size.
      res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
      const site = req.headers['sec-fetch-site'];
      if (site === 'cross-site' || site === 'same-site') return json(res, 403, { error: 'forbidden' });
      if (!authorized(req, query)) return json(res, 401, { error: 'unauthorized' });
      return segments ? serveApi(req, res, segments.slice(1), query) : notFound(res);
    }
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

  ({ port } = server.address() as AddressInfo);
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
