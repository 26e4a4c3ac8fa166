// npm start: install what is missing, build the web app, serve it on the sample gallery.
// Flags after `--` go to the media server: --media DIR --port N --host ADDR --permission ask|granted|denied
import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWebApp, distDir, ensureDependencies, root, run } from './lib/prepare.mjs';

ensureDependencies();
buildWebApp();
if (!process.argv.includes('--media')) {
  // git keeps no modification times: give the sample clips their fixed ones, so "newest first" holds.
  run('bash', [path.join(root, 'scripts', 'make-sample-media.sh'), '--stamp-only']);
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server', 'main.ts'), '--app', distDir, ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
