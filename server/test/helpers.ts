import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import http, { type IncomingHttpHeaders } from 'node:http';
import { syncBuiltinESMExports } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, mock } from 'node:test';
import { Gallery, type GalleryOptions } from '../gallery.ts';

export const FIXTURES = path.join(import.meta.dirname, 'fixtures');

export async function tempDir(): Promise<{ dir: string; cleanup: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'zivra-test-'));
  return { dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

/** A clock an hour ahead: every file of a test looks old enough to be trusted at once. */
export const LATER = (): number => Date.now() + 3_600_000;

/**
 * For a describe block: a temporary folder for its tests, and galleries opened on the
 * later clock, each closed after its test, with the file-system mocks undone.
 */
export function galleriesInTempDir(): {
  dir: () => string;
  open: (root: string, log?: (line: string) => void, options?: GalleryOptions) => Gallery;
} {
  let tmp: Awaited<ReturnType<typeof tempDir>> | undefined;
  const galleries: Gallery[] = [];
  before(async () => {
    tmp = await tempDir();
  });
  afterEach(async () => {
    await Promise.all(galleries.splice(0).map((gallery) => gallery.close()));
    mock.restoreAll();
    // The server's modules import by name: their bindings follow the module objects only after this.
    syncBuiltinESMExports();
  });
  after(() => tmp?.cleanup());
  return {
    dir: () => tmp!.dir,
    open: (root, log = () => {}, options = {}) => {
      const gallery = new Gallery(root, log, { now: LATER, ...options });
      galleries.push(gallery);
      return gallery;
    },
  };
}

/** Writes files by relative path; a number value is an mtime in seconds for an 8-byte fake clip. */
export async function writeTree(root: string, files: Record<string, string | Buffer | number>): Promise<void> {
  for (const [rel, content] of Object.entries(files)) {
    const file = path.join(root, rel);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, typeof content === 'number' ? 'notvideo' : content);
    if (typeof content === 'number') await utimes(file, content, content);
  }
}

/** Bytes that no container parser accepts, the same on every run. */
export const garbage = (length: number): Buffer => Buffer.from(Array.from({ length }, (_, i) => (i * 131 + 7) % 251));

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

// node:http rather than fetch: fetch normalises `..` and `%2e%2e` away before sending.
export function request(port: number, rawPath: string, init: { method?: string; headers?: Record<string, string> } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export function jsonOf<T>(reply: Reply): T {
  return JSON.parse(reply.text) as T;
}
