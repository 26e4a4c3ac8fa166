// The media server's own figures on a new folder of 10,000 videos, over HTTP against a real
// server on an ephemeral port: the first album list beside a bare synchronous walk of the
// same folder, the first page of the 10,000-video album, and a second album list.
// Standalone: node --import tsx bench/server.ts (BENCH_SERVER_RUNS=N for more runs).
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { failedScripts } from './external';
import { figure, type Figure } from './figures';
import { linkerOrCopier } from './gallery';
import { median } from './measure';
import { streamingTable, type StreamingBench } from './streaming';

const repoRoot = path.resolve(__dirname, '..');
const FIXTURES = path.join(repoRoot, 'server', 'test', 'fixtures');
const SOURCES = ['two-seconds.mp4', 'two-seconds-short-audio.mp4', 'one-and-a-half-seconds.webm'];
export const SERVER_VIDEO_COUNT = 10_000;
/** 20 folders of 5 folders of 100 videos: 121 folders in all, with the root. */
const TOP_FOLDERS = 20;
const SUB_FOLDERS = 5;
const PAGE = 100;
const RUNS = Number(process.env.BENCH_SERVER_RUNS ?? 7);
/** Limits and aims, in ms or as a multiple of the bare walk. */
const LIST_MAX_RATIO = 3;
const LIST_AIM_RATIO = 1.5;
const PAGE_MAX_MS = 500;
const PAGE_AIM_MS = 200;
const AGAIN_MAX_MS = 5;
const AGAIN_AIM_MS = 1;
/**
 * The server reads again a folder that changed within its last two seconds (folder times
 * tick coarsely): "nothing changed" is a folder older than that, as a user's folder is.
 */
const SETTLED_MS = 2_500;
/** Run by the main bench: write the results to the file that follows, as JSON. */
const RESULTS_FLAG = '--results';

// The server is an ES module of its own tree (type-checked by server/tsconfig.json); this is
// the piece of its surface used here.
interface BenchServer {
  port: number;
  close(): Promise<void>;
}
type CreateMediaServer = (options: {
  mediaRoot: string;
  appDir: string;
  host: string;
  port: number;
  permission: 'granted';
  ads: 'on';
  log: (line: string) => void;
}) => Promise<BenchServer>;

interface Folder {
  dir: string;
  remove(): void;
}

/** Hard links (copies where refused) of the server's test clips, kept in a dot-folder the server skips. */
export function makeServerFolder(): Folder {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zivra-server-bench-'));
  try {
    const sources = path.join(dir, '.sources');
    mkdirSync(sources);
    const when = new Date(Date.now() - 3_600_000);
    const copies = SOURCES.map((name, i) => {
      const copy = path.join(sources, `${i}${path.extname(name)}`);
      copyFileSync(path.join(FIXTURES, name), copy);
      utimesSync(copy, when, when);
      return copy;
    });
    const media = path.join(dir, 'media');
    const perLeaf = SERVER_VIDEO_COUNT / (TOP_FOLDERS * SUB_FOLDERS);
    const place = linkerOrCopier(when);
    let n = 0;
    for (let top = 0; top < TOP_FOLDERS; top++) {
      for (let sub = 0; sub < SUB_FOLDERS; sub++) {
        const leaf = path.join(media, `Folder ${String(top).padStart(2, '0')}`, `Day ${sub}`);
        mkdirSync(leaf, { recursive: true });
        for (let i = 0; i < perLeaf; i++, n++) {
          const source = copies[n % copies.length]!;
          place(source, path.join(leaf, `clip ${String(n).padStart(5, '0')}${path.extname(source)}`));
        }
      }
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { dir: path.join(dir, 'media'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The baseline: every entry read and stat'ed, synchronously, nothing else. */
function bareWalk(dir: string): number {
  let files = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    const info = statSync(file);
    if (info.isDirectory()) files += bareWalk(file);
    else files += 1;
  }
  return files;
}

function get(agent: http.Agent, port: number, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: rawPath, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

async function getJson<T>(agent: http.Agent, port: number, rawPath: string): Promise<T> {
  const reply = await get(agent, port, rawPath);
  if (reply.status !== 200) throw new Error(`${rawPath} answered ${reply.status}: ${reply.body.slice(0, 200)}`);
  return JSON.parse(reply.body) as T;
}

interface Run {
  bareWalk: number;
  firstList: number;
  firstPage: number;
  secondList: number;
  floor: number;
  settledList: number;
  coldPage: number;
}

const since = (start: number): number => performance.now() - start;

/** One server from its start: its first album list, first page of the whole album, and second list. */
async function timeServer(create: CreateMediaServer, media: string, appDir: string): Promise<Omit<Run, 'bareWalk' | 'coldPage'>> {
  const agent = new http.Agent({ keepAlive: true });
  const start = performance.now();
  const server = await create({ mediaRoot: media, appDir, host: '127.0.0.1', port: 0, permission: 'granted', ads: 'on', log: () => {} });
  try {
    const albums = await getJson<{ id: string; count: number }[]>(agent, server.port, '/api/albums');
    const firstList = since(start);
    if (albums[0]?.count !== SERVER_VIDEO_COUNT) throw new Error(`the album list counts ${albums[0]?.count} videos`);

    const pageStart = performance.now();
    const page = await getJson<{ total: number; videos: { durationMs: number }[] }>(agent, server.port, `/api/albums/all/videos?offset=0&limit=${PAGE}`);
    const firstPage = since(pageStart);
    if (page.videos.length !== PAGE || page.videos.some((video) => !(video.durationMs > 0))) throw new Error('the first page lacks durations');

    const againStart = performance.now();
    await getJson(agent, server.port, '/api/albums');
    const secondList = since(againStart);

    // The floor under the last: a request that looks at no folder.
    const floorStart = performance.now();
    await getJson(agent, server.port, '/api/config');
    const floor = since(floorStart);

    // Every page asked for, so that no duration is left to read behind them: the list alone.
    for (let offset = PAGE; offset < SERVER_VIDEO_COUNT; offset += 500) await getJson(agent, server.port, `/api/albums/all/videos?offset=${offset}&limit=500`);
    const settledStart = performance.now();
    await getJson(agent, server.port, '/api/albums');
    const settledList = since(settledStart);
    return { firstList, firstPage, secondList, floor, settledList };
  } finally {
    agent.destroy();
    await server.close();
  }
}

/** A server whose first request is the page itself: the walk and the page's reads together. */
async function timeColdPage(create: CreateMediaServer, media: string, appDir: string): Promise<number> {
  const agent = new http.Agent({ keepAlive: true });
  const start = performance.now();
  const server = await create({ mediaRoot: media, appDir, host: '127.0.0.1', port: 0, permission: 'granted', ads: 'on', log: () => {} });
  try {
    await getJson(agent, server.port, `/api/albums/all/videos?offset=0&limit=${PAGE}`);
    return since(start);
  } finally {
    agent.destroy();
    await server.close();
  }
}

export interface ServerBench {
  figures: Figure[];
  runs: Run[];
}

export async function measureServer(runs = RUNS): Promise<ServerBench> {
  // A computed path: the server's .ts imports are resolved by its own tsconfig, not this one.
  const httpModule = path.join(repoRoot, 'server', 'http.ts');
  const { createMediaServer } = (await import(httpModule)) as { createMediaServer: CreateMediaServer };
  const folder = makeServerFolder();
  const builtAt = Date.now();
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'zivra-server-bench-app-'));
  try {
    if (bareWalk(folder.dir) !== SERVER_VIDEO_COUNT) throw new Error('the bench folder is not as built');
    // Warm-up, untimed: the folder's entries into the system's caches for both sides alike.
    await timeServer(createMediaServer, folder.dir, appDir);
    const wait = builtAt + SETTLED_MS - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));

    const results: Run[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternating, so that a slow spell of the machine lands on both sides.
      const bareStart = performance.now();
      bareWalk(folder.dir);
      const bare = since(bareStart);
      const served = await timeServer(createMediaServer, folder.dir, appDir);
      const coldPage = await timeColdPage(createMediaServer, folder.dir, appDir);
      results.push({ bareWalk: bare, ...served, coldPage });
    }
    const pick = (key: keyof Run): number[] => results.map((run) => run[key]);
    const figures = [
      figure(`server: first album list, new folder (${SERVER_VIDEO_COUNT} videos)`, 'ms', pick('firstList'), { baseline: pick('bareWalk'), limit: { must: LIST_MAX_RATIO, aim: LIST_AIM_RATIO } }),
      figure(`server: first page (${PAGE}) with durations, after the first list`, 'ms', pick('firstPage'), {
        goal: { values: results.map(() => PAGE_MAX_MS), label: `at most, aim ${PAGE_AIM_MS} ms (median)`, atMost: true },
      }),
      figure('server: second album list, nothing changed, durations read behind', 'ms', pick('secondList'), {
        goal: { values: results.map(() => AGAIN_MAX_MS), label: `at most, aim ${AGAIN_AIM_MS} ms (median)`, atMost: true },
      }),
      figure('server: GET /api/config right after (no folder looked at)', 'ms', pick('floor')),
      figure('server: album list, nothing changed, every duration read', 'ms', pick('settledList'), {
        goal: { values: results.map(() => AGAIN_MAX_MS), label: `at most, aim ${AGAIN_AIM_MS} ms (median)`, atMost: true },
      }),
      figure(`server: first page (${PAGE}) as the first request, new folder`, 'ms', pick('coldPage')),
    ];
    return { figures, runs: results };
  } finally {
    folder.remove();
    rmSync(appDir, { recursive: true, force: true });
  }
}

const fixed = (value: number): string => (value < 10 ? value.toFixed(2) : value.toFixed(1));

/** min / median / max of each figure, and its verdict. */
export function serverTable({ figures, runs }: ServerBench): string {
  const keys: (keyof Run)[] = ['firstList', 'firstPage', 'secondList', 'floor', 'settledList', 'coldPage'];
  const spread = (values: number[]): string => `${fixed(Math.min(...values))} / ${fixed(median(values))} / ${fixed(Math.max(...values))}`;
  // The limit holds for the median (of a ratio) or every run (of a time); the aim, for the median.
  const verdict = (f: Figure): string => {
    const met = (ok: boolean): string => (ok ? 'met' : 'MISSED');
    if (f.limit && f.baseline !== undefined) {
      const ratio = f.app / f.baseline;
      return `x${ratio.toFixed(2)}: at most x${LIST_MAX_RATIO} ${met(f.limit.met)}, aim x${LIST_AIM_RATIO} ${met(ratio <= LIST_AIM_RATIO)}`;
    }
    if (f.target) {
      const aim = f.target.value === PAGE_MAX_MS ? PAGE_AIM_MS : AGAIN_AIM_MS;
      return `at most ${f.target.value} ms in every run ${met(f.target.met)}, aim ${aim} ms ${met(f.app <= aim)}`;
    }
    return '-';
  };
  const rows = [
    ['figure', 'ms min / median / max', 'verdict'],
    ['bare synchronous walk with stat (baseline)', spread(runs.map((run) => run.bareWalk)), '-'],
    ...figures.map((f, i) => [f.name, spread(runs.map((run) => run[keys[i]!])), verdict(f)]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: string[]): string => row.map((text, column) => (column === 1 ? text.padStart(widths[column]!) : text.padEnd(widths[column]!))).join('  ').trimEnd();
  return [line(rows[0]!), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

/**
 * This script run alone, in a process of its own, its results written to `file`. A server
 * started by `npm start` has a process to itself; one inside the main bench's would share
 * that heap's pauses (its driver and every part's results), which land on single requests.
 */
function measureInOwnProcess<T>(file: string, script = __filename): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, RESULTS_FLAG, file], {
      cwd: repoRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code !== 0) return reject(new Error(`bench/${path.basename(script)} ended with ${signal ?? `exit code ${code}`}`));
      try {
        resolve(JSON.parse(readFileSync(file, 'utf8')) as T);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/**
 * The main bench's entry: these figures as rows of its table, with this table printed beside
 * them, and the streaming figures of bench/streaming.ts (in a process of its own too).
 */
export default async function serverFigures({ log }: { log(line: string): void }): Promise<Figure[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zivra-server-bench-results-'));
  try {
    const bench = await measureInOwnProcess<ServerBench>(path.join(dir, 'results.json'));
    log(serverTable(bench));
    let streamed: Figure[] = [];
    try {
      const streaming = await measureInOwnProcess<StreamingBench>(path.join(dir, 'streaming.json'), path.join(__dirname, 'streaming.ts'));
      log(streamingTable(streaming));
      streamed = streaming.figures;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      log(`bench/streaming.ts failed, its figures are skipped: ${reason}`);
      failedScripts.push(`bench/streaming.ts (${reason.split('\n')[0] ?? ''})`);
    }
    return [...bench.figures, ...streamed];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const flag = process.argv.indexOf(RESULTS_FLAG);
  const resultsFile = flag >= 0 ? process.argv[flag + 1] : undefined;
  measureServer().then(
    (bench) => {
      if (resultsFile) writeFileSync(resultsFile, JSON.stringify(bench));
      else console.log(`\n${serverTable(bench)}\n(${bench.runs.length} runs each, alternating)`);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(`server bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      process.exit(1);
    },
  );
}
