// How fast the media server streams a video, beside a real file server on the same file: nginx
// (one worker, sendfile on) when it is installed (`apt-get install nginx`), else a plain Node
// static server. Both run in processes of their own, as `npm start` runs ours, on loopback;
// the load comes from wrk when it is installed (`apt-get install wrk`), else from a Node client
// in a process of its own. Two loads: 64 clients asking for random 1 MiB ranges, and 8 whole
// downloads at a time. Each figure is the time one unit of work took (lower is better), so
// that its ratio reads as the others': x1.67 is 0.6 of the baseline's speed.
// Standalone: node --import tsx bench/streaming.ts (BENCH_STREAM_RUNS=N, BENCH_STREAM_SECONDS=S,
// BENCH_STREAM_BASELINE=node for the Node static server even where nginx is installed).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../e2e/support/server';
import { figure, type Figure } from './figures';
import { median } from './measure';

const FILE_BYTES = 198_000_000;
const RANGE_BYTES = 1 << 20;
const RANGE_CLIENTS = 64;
const DOWNLOAD_CLIENTS = 8;
const RUNS = Number(process.env.BENCH_STREAM_RUNS ?? 3);
const SECONDS = Number(process.env.BENCH_STREAM_SECONDS ?? 3);
/** Speed as a share of the baseline's: at least MUST, aim AIM; as times, their inverses. */
const MUST_SHARE = 0.6;
const AIM_SHARE = 0.9;

/** What one load run measured. */
interface Load {
  requests: number;
  bytes: number;
  seconds: number;
  p99Ms: number;
}

interface Side {
  name: string;
  url: string;
  stop(): void;
}

/** Has `command` on PATH. */
const installed = (command: string): boolean => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A file of bytes no codec reads, written once in 1 MiB blocks. */
function writeBigFile(file: string): void {
  const block = Buffer.alloc(1 << 20);
  for (let i = 0; i < block.length; i++) block[i] = (i * 131 + 7) % 251;
  const fd = openSync(file, 'w');
  try {
    for (let written = 0; written < FILE_BYTES; written += block.length) writeSync(fd, block, 0, Math.min(block.length, FILE_BYTES - written));
  } finally {
    closeSync(fd);
  }
}

/** Our media server, as the end-to-end tests start it, on the file to stream. */
async function startApp(media: string): Promise<Side> {
  const server = await startServer(media, ['--permission', 'granted']);
  const base = server.url.replace(/\/$/, '');
  const page = (await (await fetch(`${base}/api/albums/all/videos`)).json()) as { videos: { id: string }[] };
  const id = page.videos[0]?.id;
  if (!id) throw new Error('the media server lists no video');
  return { name: 'Zivra media server', url: `${base}/api/videos/${id}/file`, stop: () => void server.stop() };
}

async function startNginx(dir: string, media: string): Promise<Side> {
  const port = await freePort();
  const temp = path.join(dir, 'nginx');
  mkdirSync(temp);
  const conf = path.join(temp, 'nginx.conf');
  writeFileSync(
    conf,
    `worker_processes 1;
daemon off;
pid ${temp}/nginx.pid;
error_log stderr error;
events { worker_connections 1024; }
http {
  access_log off;
  sendfile on;
  client_body_temp_path ${temp}/body; proxy_temp_path ${temp}/proxy; fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi; scgi_temp_path ${temp}/scgi;
  server { listen 127.0.0.1:${port}; root ${media}; }
}
`,
  );
  const child = spawn('nginx', ['-p', temp, '-c', conf], { stdio: ['ignore', 'ignore', 'inherit'] });
  await waitForPort(port, child, 'nginx');
  return { name: 'nginx (1 worker, sendfile on)', url: `http://127.0.0.1:${port}/big.mp4`, stop: () => child.kill() };
}

/** The fallback baseline: Node's http and fs as a plain static server would use them. */
const NODE_STATIC = `
const http = require('node:http');
const fs = require('node:fs');
const [file, port] = process.argv.slice(1);
const size = fs.statSync(file).size;
http.createServer((req, res) => {
  const match = /^bytes=(\\d+)-(\\d*)$/.exec(req.headers.range || '');
  const start = match ? Number(match[1]) : 0;
  const end = match && match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  res.writeHead(match ? 206 : 200, { 'Content-Length': end - start + 1, 'Content-Type': 'video/mp4' });
  fs.createReadStream(file, { start, end }).pipe(res);
}).listen(Number(port), '127.0.0.1');
`;

async function startNodeStatic(media: string): Promise<Side> {
  const port = await freePort();
  const child = spawn(process.execPath, ['-e', NODE_STATIC, path.join(media, 'big.mp4'), String(port)], { stdio: ['ignore', 'ignore', 'inherit'] });
  await waitForPort(port, child, 'the Node static server');
  return { name: 'plain Node static server', url: `http://127.0.0.1:${port}/big.mp4`, stop: () => child.kill() };
}

async function waitForPort(port: number, child: ChildProcess, what: string): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (child.exitCode !== null) throw new Error(`${what} ended with exit code ${child.exitCode}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what} did not listen on ${port}`);
}

// wrk's script: random ranges when asked, and the summary as one JSON line.
const WRK_SCRIPT = `
local ranged = os.getenv("BENCH_RANGE") == "1"
local size = ${FILE_BYTES}
local span = ${RANGE_BYTES}
local counter = 0
function setup(thread)
  counter = counter + 1
  thread:set("seed", counter)
end
function init(args)
  math.randomseed(seed * 7919)
end
function request()
  if not ranged then return wrk.format("GET") end
  local start = math.random(0, size - span)
  return wrk.format("GET", nil, { Range = "bytes=" .. start .. "-" .. (start + span - 1) })
end
function done(summary, latency, requests)
  io.write(string.format('{"requests":%d,"bytes":%d,"seconds":%f,"p99Ms":%f,"errors":%d}\\n',
    summary.requests, summary.bytes, summary.duration / 1e6, latency:percentile(99) / 1000,
    summary.errors.connect + summary.errors.read + summary.errors.write + summary.errors.status + summary.errors.timeout))
end
`;

// The fallback load: a Node client, in a process of its own, keeping `clients` requests going.
const NODE_LOAD = `
const http = require('node:http');
const [url, clients, seconds, ranged, size, span] = process.argv.slice(1).map((v, i) => (i === 0 ? v : Number(v)));
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const times = [];
let bytes = 0;
const until = Date.now() + seconds * 1000;
const started = process.hrtime.bigint();
function one() {
  return new Promise((resolve, reject) => {
    const start = Math.floor(Math.random() * (size - span));
    const headers = ranged ? { Range: 'bytes=' + start + '-' + (start + span - 1) } : {};
    const t = process.hrtime.bigint();
    http.get(url, { agent, headers }, (res) => {
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => { times.push(Number(process.hrtime.bigint() - t) / 1e6); resolve(); });
    }).on('error', reject);
  });
}
async function loop() { while (Date.now() < until) await one(); }
Promise.all(Array.from({ length: clients }, loop)).then(() => {
  times.sort((a, b) => a - b);
  const secondsTaken = Number(process.hrtime.bigint() - started) / 1e9;
  process.stdout.write(JSON.stringify({ requests: times.length, bytes, seconds: secondsTaken, p99Ms: times[Math.floor(times.length * 0.99)] || 0, errors: 0 }) + '\\n');
});
`;

function runLoad(url: string, clients: number, ranged: boolean, scriptFile: string | null): Load {
  const result = scriptFile
    ? spawnSync('wrk', ['-t', String(Math.min(4, clients)), '-c', String(clients), '-d', `${SECONDS}s`, '--timeout', '10s', '-s', scriptFile, url], {
        env: { ...process.env, BENCH_RANGE: ranged ? '1' : '0' },
        encoding: 'utf8',
      })
    : spawnSync(process.execPath, ['-e', NODE_LOAD, url, String(clients), String(SECONDS), ranged ? '1' : '0', String(FILE_BYTES), String(RANGE_BYTES)], { encoding: 'utf8' });
  const line = /\{"requests".*\}/.exec(result.stdout ?? '')?.[0];
  if (!line) throw new Error(`the load gave no summary: ${result.stderr || result.stdout}`);
  const load = JSON.parse(line) as Load & { errors: number };
  if (load.errors > 0) throw new Error(`${load.errors} requests failed against ${url}`);
  return load;
}

export interface StreamingRun {
  rangesApp: Load;
  rangesBase: Load;
  downloadsApp: Load;
  downloadsBase: Load;
}

export interface StreamingBench {
  baseline: string;
  loader: string;
  figures: Figure[];
  runs: StreamingRun[];
}

const msPerThousand = (load: Load): number => (load.seconds * 1000 * 1000) / load.requests;
const msPerGigabyte = (load: Load): number => (load.seconds * 1000 * 1e9) / load.bytes;

export async function measureStreaming(runs = RUNS): Promise<StreamingBench> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zivra-stream-bench-'));
  // nginx's worker runs as another user, which must reach the file.
  chmodSync(dir, 0o755);
  const sides: Side[] = [];
  try {
    const media = path.join(dir, 'media');
    mkdirSync(media);
    writeBigFile(path.join(media, 'big.mp4'));
    const withWrk = installed('wrk');
    const scriptFile = withWrk ? path.join(dir, 'load.lua') : null;
    if (scriptFile) writeFileSync(scriptFile, WRK_SCRIPT);
    const app = await startApp(media);
    sides.push(app);
    const base = installed('nginx') && process.env.BENCH_STREAM_BASELINE !== 'node' ? await startNginx(dir, media) : await startNodeStatic(media);
    sides.push(base);
    // Warm-up, untimed: the file into the page cache, and each side's first requests.
    for (const side of [app, base]) runLoad(side.url, RANGE_CLIENTS, true, scriptFile);

    const results: StreamingRun[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternating, so that a slow spell of the machine lands on both sides.
      const rangesApp = runLoad(app.url, RANGE_CLIENTS, true, scriptFile);
      const rangesBase = runLoad(base.url, RANGE_CLIENTS, true, scriptFile);
      const downloadsApp = runLoad(app.url, DOWNLOAD_CLIENTS, false, scriptFile);
      const downloadsBase = runLoad(base.url, DOWNLOAD_CLIENTS, false, scriptFile);
      results.push({ rangesApp, rangesBase, downloadsApp, downloadsBase });
    }
    const limit = { must: 1 / MUST_SHARE, aim: 1 / AIM_SHARE };
    const baseName = base.name.replace(/ \(.*/, '');
    const figures = [
      figure(`server: ${RANGE_CLIENTS} clients of random 1 MiB ranges, ms per 1,000 (baseline: ${baseName})`, 'ms', results.map((run) => msPerThousand(run.rangesApp)), {
        baseline: results.map((run) => msPerThousand(run.rangesBase)),
        limit,
      }),
      figure(`server: ${DOWNLOAD_CLIENTS} whole downloads at a time, ms per GB (baseline: ${baseName})`, 'ms', results.map((run) => msPerGigabyte(run.downloadsApp)), {
        baseline: results.map((run) => msPerGigabyte(run.downloadsBase)),
        limit,
      }),
    ];
    return { baseline: base.name, loader: withWrk ? 'wrk' : 'a Node client', figures, runs: results };
  } finally {
    for (const side of sides) side.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Speeds and shares of the baseline's, per load. */
export function streamingTable({ baseline, loader, runs }: StreamingBench): string {
  const rate = (loads: Load[]): number => median(loads.map((load) => load.requests / load.seconds));
  const speed = (loads: Load[]): number => median(loads.map((load) => load.bytes / load.seconds / 1e9));
  const p99 = (loads: Load[]): number => median(loads.map((load) => load.p99Ms));
  const pick = (key: keyof StreamingRun): Load[] => runs.map((run) => run[key]);
  const share = (app: number, base: number): string => `x${(app / base).toFixed(2)} (must x${MUST_SHARE}, aim x${AIM_SHARE}): ${app / base >= MUST_SHARE ? 'met' : 'MISSED'}`;
  const ranges = [rate(pick('rangesApp')), rate(pick('rangesBase'))] as const;
  const downloads = [speed(pick('downloadsApp')), speed(pick('downloadsBase'))] as const;
  return [
    `Streaming, one ${FILE_BYTES / 1e6} MB file on loopback, load from ${loader}, baseline ${baseline} (medians of ${runs.length} runs of ${SECONDS} s):`,
    `  ${RANGE_CLIENTS} clients of random 1 MiB ranges: ${ranges[0].toFixed(0)} req/s (p99 ${p99(pick('rangesApp')).toFixed(0)} ms) vs ${ranges[1].toFixed(0)} req/s (p99 ${p99(pick('rangesBase')).toFixed(0)} ms): ${share(...ranges)}`,
    `  ${DOWNLOAD_CLIENTS} whole downloads at a time: ${downloads[0].toFixed(2)} GB/s vs ${downloads[1].toFixed(2)} GB/s: ${share(...downloads)}`,
  ].join('\n');
}

if (require.main === module) {
  const flag = process.argv.indexOf('--results');
  const resultsFile = flag >= 0 ? process.argv[flag + 1] : undefined;
  measureStreaming().then(
    (bench) => {
      if (resultsFile) writeFileSync(resultsFile, JSON.stringify(bench));
      else console.log(`\n${streamingTable(bench)}\n`);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(`streaming bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      process.exit(1);
    },
  );
}
