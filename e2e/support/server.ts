import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, utimesSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
const sampleClip = path.join(repoRoot, 'media', 'Welcome.mp4');

export interface RunningServer {
  url: string;
  /** What it has printed on stderr so far. */
  stderr(): string;
  stop(): Promise<void>;
}

/**
 * Starts the media server on a free port with the built app and the given gallery; with
 * `npmStart`, as `npm start` does (scripts/start.mjs, which adds the QR codes to its lines).
 */
export async function startServer(mediaDir: string, flags: string[] = [], { npmStart = false } = {}): Promise<RunningServer> {
  const command = npmStart
    ? [path.join(repoRoot, 'scripts', 'start.mjs')]
    : ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts'), '--app', path.join(repoRoot, 'dist')];
  const child: ChildProcess = spawn(process.execPath, [...command, '--media', mediaDir, '--port', '0', ...flags], {
    cwd: repoRoot,
    // npm start would otherwise rebuild the shared dist/ without the probes the other tests read.
    env: npmStart ? { ...process.env, EXPO_PUBLIC_ZIVRA_PROBES: '1' } : process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${stderr}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /Zivra player: (\S+)/.exec(stdout);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${stderr}`));
    });
  });
  return {
    url,
    stderr: () => stderr,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface Gallery {
  dir: string;
  remove(): void;
}

/**
 * A gallery made of copies of one sample clip: `albums` maps folder names to
 * their number of clips ("clip 1.mp4"...) or to their file names, newest first:
 * modification times step back so that the order is fixed.
 */
export function makeGallery(albums: Record<string, number | string[]>): Gallery {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zivra-e2e-'));
  let age = 0;
  for (const [folder, count] of Object.entries(albums)) {
    const target = path.join(dir, folder);
    mkdirSync(target, { recursive: true });
    const names = typeof count === 'number' ? Array.from({ length: count }, (_, i) => `clip ${i + 1}.mp4`) : count;
    for (const name of names) {
      const file = path.join(target, name);
      cpSync(sampleClip, file);
      age += 60;
      const when = new Date(Date.now() - age * 1000);
      utimesSync(file, when, when);
    }
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
