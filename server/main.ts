import os from 'node:os';
import path from 'node:path';
import { parseArgs, USAGE, UsageError, type CliOptions } from './cli.ts';
import { isWildcard } from './guard.ts';
import { createMediaServer } from './http.ts';

const repoRoot = path.resolve(import.meta.dirname, '..');
const STOP_LIMIT_MS = 1500;

let options: CliOptions | null;
try {
  options = parseArgs(process.argv.slice(2), repoRoot);
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  process.stderr.write(`zivra-server: ${error.message}\n\n${USAGE}`);
  process.exit(2);
}
if (options === null) {
  process.stdout.write(USAGE);
  process.exit(0);
}

try {
  const server = await createMediaServer(options);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // Whatever the server still waits for (a file on storage that stopped answering, say),
    // a stop asked for ends the process soon.
    setTimeout(() => {
      console.error('zivra-server: stopped without waiting for the media index');
      process.exit(0);
    }, STOP_LIMIT_MS).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`zivra-server: error while stopping: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.stdout.write(`Zivra player: ${server.url}\n`);
  if (isWildcard(options.host)) {
    // A wildcard address is not one a phone can open: name the machine's own (on stderr:
    // stdout carries the one address line that scripts read).
    const suffix = server.token === null ? '' : `?token=${server.token}`;
    for (const entries of Object.values(os.networkInterfaces())) {
      for (const entry of entries ?? []) {
        if (entry.family === 'IPv4' && !entry.internal) {
          process.stderr.write(`  on this network: http://${entry.address}:${server.port}/${suffix}\n`);
        }
      }
    }
  }
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(`zivra-server: cannot listen on ${options.host}:${options.port}: ${code ?? String(error)}`);
  process.exit(1);
}
