// The media server's JSON API, for the web implementations only.
import { debugConsole } from '../console';

export interface ServerConfig {
  permission: 'ask' | 'granted' | 'denied';
  ads: 'on' | 'fail' | 'nosize';
}

export function apiUrl(path: string): string {
  return new URL(path, window.location.origin).toString();
}

export async function fetchJson(path: string): Promise<unknown> {
  const response = await fetch(apiUrl(path), { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`Media server answered ${response.status} for ${path}`);
  return response.json();
}

const DEFAULT_CONFIG: ServerConfig = { permission: 'ask', ads: 'on' };
let config: Promise<ServerConfig> | undefined;

function pick<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/** The presets given to `npm start`, read once per page load. */
export function serverConfig(): Promise<ServerConfig> {
  config ??= fetchJson('/api/config').then(
    (raw) => {
      const body = (raw ?? {}) as Record<string, unknown>;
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
