import { fstatSync, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fsPath, openedInside, READ_FLAGS, realpathOfSync } from './paths.ts';
import { json } from './reply.ts';

// Sending one file: opened inside its root, answered with its preconditions and one byte
// range honoured, its bytes read in chunks into buffers used again and again.


/**
 * Opens `file` once and keeps it only when what was opened is a regular file inside `root`
 * (a real path). The check is made on the open descriptor, so a folder swapped for a link
 * between a check and the open cannot hand out a file from elsewhere.
 */
export async function openInside(root: string, file: string): Promise<{ handle: FileHandle; info: Stats } | null> {
  let handle: FileHandle;
  try {
    handle = await open(fsPath(file), READ_FLAGS);
  } catch (error) {
    // Missing is an answer; anything else (a link loop, no permission) is worth a log line.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG') return null;
    throw error;
  }
  try {
    // In the request's own turn: a stat of an open descriptor reads no disk, and each trip
    // through the thread pool is time the answer waits.
    const info = fstatSync(handle.fd);
    if (info.isFile() && (await openedInside(root, file, handle, info))) return { handle, info };
  } catch {
    // fall through: unreadable counts as missing
  }
  await handle.close().catch(() => undefined);
  return null;
}

/** Bytes read from a file at once: a player's usual range in one read. */
const CHUNK_BYTES = 1 << 20;
/** Chunk buffers kept for reuse: a fresh 1 MiB buffer costs its pages' faults and zeroing. */
const SPARE_CHUNKS = 64;
const spareChunks: Buffer[] = [];

const chunk = (): Buffer => spareChunks.pop() ?? Buffer.allocUnsafeSlow(CHUNK_BYTES);
const release = (buffer: Buffer): void => {
  if (spareChunks.length < SPARE_CHUNKS) spareChunks.push(buffer);
};

/** Resolves once `bytes` are handed to the system (or the client has gone: false). */
function written(res: ServerResponse, bytes: Buffer, last: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    if (res.destroyed) return resolve(false);
    const gone = (): void => resolve(false);
    res.once('close', gone);
    const done = (error?: Error | null): void => {
      res.off('close', gone);
      resolve(!error);
    };
    if (last) res.end(bytes, done);
    else res.write(bytes, done);
  });
}

/**
 * Bytes `start` to `end` of the open file, read from its descriptor in chunks of up to 1 MiB
 * (the next read under way while the last chunk is written), into buffers used again and again.
 * A chunk is used again only once written, when the system has its own copy.
 */
async function sendBytes(handle: FileHandle, res: ServerResponse, start: number, end: number): Promise<void> {
  const read = async (position: number): Promise<{ buffer: Buffer; bytesRead: number }> => {
    const buffer = chunk();
    try {
      return { buffer, bytesRead: (await handle.read(buffer, 0, Math.min(CHUNK_BYTES, end - position + 1), position)).bytesRead };
    } catch (error) {
      release(buffer);
      throw error;
    }
  };
  let position = start;
  let next: Promise<{ buffer: Buffer; bytesRead: number }> | null = read(position);
  while (next) {
    const { buffer, bytesRead } = await next;
    next = null;
    if (bytesRead === 0) {
      // Cut short since it was opened: the length promised cannot be sent.
      release(buffer);
      res.destroy();
      return;
    }
    position += bytesRead;
    const last = position > end;
    if (!last) next = read(position);
    const sent = await written(res, buffer.subarray(0, bytesRead), last);
    if (sent) release(buffer);
    if (!sent) {
      // A player drops the rest of a range whenever it seeks: that is no failure. The write
      // may still hold the buffer: it is left to the collector.
      const unsent = next && (await next.catch(() => null));
      if (unsent) release(unsent.buffer);
      return;
    }
  }
}

/**
 * The real path of a root folder, looked up for each request (it may have been swapped for a
 * link) in the request's own turn: the folder was looked at a moment ago, so it is in the
 * system's cache, and the answer does not wait behind the thread pool's file reads. Its stray
 * bytes are kept as the walk keeps them, so that the files it found are inside it.
 */
export function realRoot(root: string): string | null {
  try {
    return realpathOfSync(root);
  } catch {
    return null;
  }
}

type Ranged = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range, 'unsatisfiable', or null for a header to ignore (malformed, or several ranges). */
export function parseRange(header: string, size: number): Ranged {
  const match = /^bytes=\s*(\d*)-(\d*)\s*$/i.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    // A suffix longer than the file means the whole file; an empty file has no range to send.
    return size === 0 ? null : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const last = match[2] === '' ? Infinity : Number(match[2]);
  if (last < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(last, size - 1) };
}

const strongTag = (info: Stats): string =>
  `"${info.ino.toString(36)}-${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;

const tagList = (header: string): string[] => header.split(',').map((tag) => tag.trim());
const weakly = (tag: string): string => tag.replace(/^W\//, '');
const wholeSeconds = (ms: number): number => Math.floor(ms / 1000) * 1000;

/** 304, 412, or null to go on, from the request's preconditions. */
function precondition(req: IncomingMessage, etag: string, mtimeMs: number): 304 | 412 | null {
  const { 'if-match': ifMatch, 'if-unmodified-since': ifUnmodified, 'if-none-match': ifNoneMatch, 'if-modified-since': ifModified } = req.headers;
  const modified = wholeSeconds(mtimeMs);
  if (ifMatch !== undefined) {
    if (ifMatch.trim() !== '*' && !tagList(ifMatch).includes(etag)) return 412;
  } else if (ifUnmodified !== undefined) {
    const since = Date.parse(ifUnmodified);
    if (!Number.isNaN(since) && modified > since) return 412;
  }
  if (ifNoneMatch !== undefined) {
    if (ifNoneMatch.trim() === '*' || tagList(ifNoneMatch).some((tag) => weakly(tag) === weakly(etag))) return 304;
  } else if (ifModified !== undefined) {
    const since = Date.parse(ifModified);
    if (!Number.isNaN(since) && modified <= since) return 304;
  }
  return null;
}

/** Whether a Range may be honoured: If-Range compares strongly, so a weak tag never matches. */
function rangeStillFresh(req: IncomingMessage, etag: string, mtimeMs: number): boolean {
  const header = req.headers['if-range'];
  if (typeof header !== 'string') return true;
  const ifRange = header.trim();
  if (ifRange.startsWith('"')) return ifRange === etag;
  if (ifRange.startsWith('W/')) return false;
  const date = Date.parse(ifRange);
  return !Number.isNaN(date) && date === wholeSeconds(mtimeMs);
}

/** Answers with an opened file (closing it in every case), honouring preconditions and one byte range. */
export async function sendFile(req: IncomingMessage, res: ServerResponse, file: { handle: FileHandle; info: Stats }, contentType: string): Promise<void> {
  const { handle, info } = file;
  try {
    const etag = strongTag(info);
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('ETag', etag);
    res.setHeader('Last-Modified', new Date(info.mtimeMs).toUTCString());
    res.setHeader('Cache-Control', 'no-cache');
    const condition = precondition(req, etag, info.mtimeMs);
    if (condition === 412) return json(res, 412, { error: 'precondition failed' });
    if (condition === 304) {
      res.statusCode = 304;
      res.end();
      return;
    }
    const header = req.headers.range;
    const range = header !== undefined && rangeStillFresh(req, etag, info.mtimeMs) ? parseRange(header, info.size) : null;
    if (range === 'unsatisfiable') {
      res.setHeader('Content-Range', `bytes */${info.size}`);
      return json(res, 416, { error: 'range not satisfiable' });
    }
    const { start, end } = range ?? { start: 0, end: info.size - 1 };
    res.statusCode = range ? 206 : 200;
    if (range) res.setHeader('Content-Range', `bytes ${start}-${end}/${info.size}`);
    res.setHeader('Content-Type', contentType);
    res.setHeader('Content-Length', end - start + 1);
    if (req.method === 'HEAD' || end < start) {
      res.end();
      return;
    }
    await sendBytes(handle, res, start, end);
  } finally {
    await handle.close().catch(() => undefined);
  }
}
