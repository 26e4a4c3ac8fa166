// npm start: install what is missing, build the web app, serve it on the sample gallery.
// Flags after `--` go to the media server: --media DIR --port N --host ADDR --permission ask|granted|denied
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { buildWebApp, distDir, ensureDependencies, root, run } from './lib/prepare.mjs';

ensureDependencies();
// The end-to-end tests start it on their own build, which carries the test probes.
buildWebApp({ probes: process.env.EXPO_PUBLIC_ZIVRA_PROBES === '1' });
if (!process.argv.includes('--media')) {
  // git keeps no modification times: give the sample clips their fixed ones, so "newest first" holds.
  run('bash', [path.join(root, 'scripts', 'make-sample-media.sh'), '--stamp-only']);
}
// Imported once the dependencies are in: a fresh clone has none before.
const { phoneAddresses, qrLines } = await import('./lib/join.mjs');

const server = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server', 'main.ts'), '--app', distDir, ...process.argv.slice(2)],
  { cwd: root, stdio: ['inherit', 'pipe', 'pipe'] },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
// A reader that went away (`npm start | head -1`) must not stop the server it started.
for (const out of [process.stdout, process.stderr]) out.on('error', () => undefined);

// The server's lines pass through as they are; its address lines also give the QR codes.
// It writes them in one go, the address on stdout and the network's on stderr: the codes
// follow once both streams have had a moment to deliver them.
const SETTLE_MS = 150;
let serverUrl = null;
const networkUrls = [];
let shown = false;
let settle = null;

function showCodes() {
  shown = true;
  const addresses = phoneAddresses(serverUrl, networkUrls);
  const colour = process.stderr.isTTY && !process.env.NO_COLOR;
  if (addresses.length === 0 && networkUrls.length === 0 && serverUrl.includes('?token=')) {
    process.stderr.write('  no network address found: a phone cannot reach this machine\n');
  }
  for (const address of addresses) {
    process.stderr.write(`\n  Scan with a phone's camera to open ${address}\n`);
    for (const line of qrLines(address, { colour })) process.stderr.write(`  ${line}\n`);
  }
}

function watch(stream, out, onLine) {
  readline.createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
    out.write(`${line}\n`);
    if (shown) return;
    onLine(line);
    if (serverUrl !== null) {
      clearTimeout(settle);
      settle = setTimeout(showCodes, SETTLE_MS);
    }
  });
}
watch(server.stdout, process.stdout, (line) => {
  serverUrl ??= /^Zivra player: (\S+)$/.exec(line)?.[1] ?? null;
});
watch(server.stderr, process.stderr, (line) => {
  const url = /^ {2}on this network: (\S+)$/.exec(line)?.[1];
  if (url) networkUrls.push(url);
});
