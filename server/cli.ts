/*
 * Turns the media server's command line into a checked options object. parseArgs starts from
 * defaults and walks the arguments once, overwriting a field per flag, so the last use of a flag
 * wins, except that allowed hosts add up. Bad input throws UsageError and a help request gives
 * null, which leaves printing USAGE and exiting to the caller.
 */
import path from 'node:path';
import net from 'node:net';
import { ADS_MODES, PERMISSIONS, type MediaServerOptions } from './http.ts';

export type CliOptions = Omit<MediaServerOptions, 'token' | 'log' | 'allowHosts'> & { allowHosts: string[] };

export const USAGE = `Usage: npx tsx server/main.ts [options]

  --media DIR        folder of videos to serve (default: media/ in the repo)
  --app DIR          built web app (default: dist/ in the repo)
  --port N           port to listen on, 0 for any free port (default: 8080)
  --host ADDR        address to listen on (default: 127.0.0.1); any non-loopback
                     address requires the access token printed at start
  --allow-host NAME  another name this server may be reached by (e.g. a DNS
                     name of this machine); repeatable. Requests naming any
                     host but this machine's own are refused
  --permission P     media permission the app reports: ${PERMISSIONS.join('|')} (default: ask)
  --ads MODE         ad behaviour: ${ADS_MODES.join('|')} (default: on)
  --help             show this text
`;

/**
 * A class of its own lets a caller tell a mistyped command line from other errors.
 */
export class UsageError extends Error {}

/**
 * Labels of up to 63 characters joined by dots, 253 in all, with an optional final dot.
 * "my-box.lan" passes; "my-box.lan:8080" fails on the colon.
 */
const HOST_NAME = /^(?=.{1,253}$)[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9])?(?:\.[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9])?)*\.?$/i;

const oneOf = <T extends string>(flag: string, value: string, allowed: readonly T[]): T => {
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new UsageError(`${flag} must be one of ${allowed.join(', ')}, got "${value}"`);
};

/** Returns null when help was asked for; throws UsageError on anything it does not understand. */
export function parseArgs(argv: readonly string[], repoRoot: string): CliOptions | null {
  const options: CliOptions = {
    mediaRoot: path.resolve(repoRoot, 'media'),
    appDir: path.resolve(repoRoot, 'dist'),
    host: '127.0.0.1',
    port: 8080,
    permission: 'ask',
    ads: 'on',
    allowHosts: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Arguments before this one are already checked, so `--bogus --help` throws while `--help
    // --bogus` gives null.
    if (arg === '--help' || arg === '-h') return null;
    const eq = arg.indexOf('=');
    // Splits at the first "=" only: `--media=/a=b` gives the folder "/a=b".
    const flag = arg.startsWith('--') && eq !== -1 ? arg.slice(0, eq) : arg;
    const known = ['--media', '--app', '--port', '--host', '--allow-host', '--permission', '--ads'];
    if (!known.includes(flag)) throw new UsageError(`unknown option "${arg}"`);
    // The separate form takes the next argument whatever it looks like, and `++i` keeps the loop
    // from reading it as a flag.
    const value = eq !== -1 && flag !== arg ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined || value === '') throw new UsageError(`${flag} needs a value`);
    switch (flag) {
      case '--media':
        // A given path resolves against the working directory, unlike the defaults, which hang off
        // repoRoot.
        options.mediaRoot = path.resolve(value);
        break;
      case '--app':
        options.appDir = path.resolve(value);
        break;
      case '--host':
        options.host = value;
        break;
      case '--allow-host': {
        // "[::1]" is stored as "::1". Brackets around a name are still refused, as HOST_NAME tests
        // the unstripped value.
        const bare = value.startsWith('[') && value.endsWith(']') ? value.slice(1, -1) : value;
        if (!net.isIP(bare) && !HOST_NAME.test(value)) throw new UsageError(`--allow-host must be a host name or address without a port, got "${value}"`);
        options.allowHosts.push(bare);
        break;
      }
      case '--port': {
        const port = Number(value);
        // The digit test refuses forms Number would accept, such as "1e3" or "0x50".
        if (!/^\d+$/.test(value) || port > 65535) throw new UsageError(`--port must be a number from 0 to 65535, got "${value}"`);
        options.port = port;
        break;
      }
      case '--permission':
        options.permission = oneOf(flag, value, PERMISSIONS);
        break;
      case '--ads':
        options.ads = oneOf(flag, value, ADS_MODES);
        break;
    }
  }
  return options;
}
