// The media server's JSON API, for the web implementations only.
import type { ApiConfig, Unchecked } from '../../base/api';
import { debugConsole } from '../console';

/**
 * The access token of a server on the LAN, read once from the page's own address. The server
 * sets no cookie (one would reach every other service on this host), so the page adds it to
 * each of its requests.
 */
const token: string | null =
  typeof window === 'undefined' ? null : new URLSearchParams(window.location.search).get('token');

/** An address on the media server; with the token in it, for <video> and links, which cannot send headers. */
export function apiUrl(path: string): string {
  const url = new URL(path, window.location.origin);
  if (token) url.searchParams.set('token', token);
  return url.toString();
}

/** A count, size or time as the server sends it: a whole number a double holds exactly, never below 0. */
export function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

export async function fetchJson(path: string, signal?: AbortSignal): Promise<unknown> {
  const url = new URL(path, window.location.origin).toString();
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const response = await fetch(url, { credentials: 'same-origin', headers, signal });
  if (!response.ok) throw Object.assign(new Error(`Media server answered ${response.status} for ${path}`), { status: response.status });
  return response.json();
}

const DEFAULT_CONFIG: ApiConfig = { permission: 'ask', ads: 'on' };
let config: Promise<ApiConfig> | undefined;

function pick<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/** The presets given to `npm start`, read once per page load. */
export function serverConfig(): Promise<ApiConfig> {
  config ??= fetchJson('/api/config').then(
    (raw) => {
      const body = (raw && typeof raw === 'object' ? raw : {}) as Unchecked<ApiConfig>;
      return {
        permission: pick(body.permission, ['ask', 'granted', 'denied'] as const, 'ask'),
        ads: pick(body.ads, ['on', 'fail', 'nosize'] as const, 'on'),
      };
    },
    (error: unknown) => {
      debugConsole.warn(`Could not read the media server's settings, using defaults: ${String(error)}`);
      return DEFAULT_CONFIG;
    },
  );
  return config;
}
