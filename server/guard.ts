import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { json } from './reply.ts';

// What may come in at all: a request target that names a file we could serve, a Host that
// names this server, GET or HEAD, and for the API, the token and no other site's page.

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

export interface Target {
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
export function parseTarget(rawUrl: string): Target {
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

/** How long the machine's own addresses, read for the host check, are trusted. */
const ADDRESSES_TTL_MS = 1000;

const digest = (value: string): Buffer => createHash('sha256').update(value).digest();

export interface GuardOptions {
  host: string;
  allowHosts?: string[];
  token?: string;
}

export interface Guard {
  /** Required on every API request; null when none is (a loopback host and none given). */
  token: string | null;
  /** The port the server listens on, once it does: a Host naming another port is refused. */
  listening(port: number): void;
  /** Sets the headers every answer carries; answers what is refused ('answered'), else tells which side serves it. */
  admit(req: IncomingMessage, res: ServerResponse, target: Target): 'api' | 'app' | 'answered';
}

export function createGuard(opts: GuardOptions): Guard {
  const token = opts.token ?? (isLoopback(opts.host) ? null : randomBytes(24).toString('base64url'));
  const tokenDigest = token === null ? null : digest(token);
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

  return {
    token,
    listening: (listeningPort) => {
      port = listeningPort;
    },
    admit(req, res, target) {
      const refuse = (status: number, error: string): 'answered' => {
        json(res, status, { error });
        return 'answered';
      };
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
      const hostCount = req.rawHeaders.filter((_, i) => i % 2 === 0 && req.rawHeaders[i]!.toLowerCase() === 'host').length;
      if (hostCount > 1 || target.authority === '') return refuse(400, 'bad request');
      // An absolute-form target names the server itself, in place of the Host header.
      if (!namesThisServer(target.authority ?? req.headers.host)) return refuse(421, 'misdirected request');
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        return refuse(405, 'method not allowed');
      }
      const { segments, query, rawPath } = target;
      // Malformed API paths too: a client without the token learns nothing of the routes.
      if (segments?.[0] === 'api' || /^\/api(\/|$)/.test(rawPath)) {
        // No other site, even one on this machine, may read an answer or learn of its size.
        res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
        const site = req.headers['sec-fetch-site'];
        if (site === 'cross-site' || site === 'same-site') return refuse(403, 'forbidden');
        if (!authorized(req, query)) return refuse(401, 'unauthorized');
        return 'api';
      }
      return 'app';
    },
  };
}
