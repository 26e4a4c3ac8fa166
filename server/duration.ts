import { open } from 'node:fs/promises';
import { createFile, MP4BoxBuffer, type Movie } from 'mp4box';
import { parseFile } from 'music-metadata';

const ISO_BMFF = new Set(['.mp4', '.m4v', '.mov', '.3gp']);
// Small first read (most headers fit), growing for long movies whose moov runs to megabytes.
const FIRST_CHUNK = 64 << 10;
const MAX_CHUNK = 4 << 20;
// Bounds the work on a file that never yields a moov box.
const MAX_READS = 64;

/** Duration in whole milliseconds; throws with a short reason when the container cannot tell. */
export async function readDurationMs(absPath: string, ext: string, size: number): Promise<number> {
  if (size === 0) throw new Error('empty file');
  if (!ISO_BMFF.has(ext)) return readWithMusicMetadata(absPath);
  try {
    return await readWithMp4box(absPath, size);
  } catch (mp4Error) {
    // A file named .mp4 may hold another container; music-metadata sniffs the content.
    try {
      return await readWithMusicMetadata(absPath);
    } catch {
      throw mp4Error;
    }
  }
}

async function readWithMusicMetadata(absPath: string): Promise<number> {
  const { format } = await parseFile(absPath, { duration: true, skipCovers: true });
  const seconds = format.duration;
  if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) {
    throw new Error('no duration in the container metadata');
  }
  return Math.round(seconds * 1000);
}

// mp4box reports the movie (mvhd) duration, which covers video-only files and files whose
// audio track is shorter than the picture; music-metadata only knows the audio track.
async function readWithMp4box(absPath: string, size: number): Promise<number> {
  const file = createFile();
  let movie: Movie | undefined;
  let failure: string | undefined;
  file.onReady = (info) => {
    movie = info;
  };
  file.onError = (module, message) => {
    failure = `${module}: ${message}`;
  };

  const handle = await open(absPath, 'r');
  try {
    let pos = 0;
    let chunkSize = FIRST_CHUNK;
    for (let reads = 0; !movie && !failure && pos < size && reads < MAX_READS; reads++, chunkSize = Math.min(chunkSize * 2, MAX_CHUNK)) {
      const buf = Buffer.alloc(Math.min(chunkSize, size - pos));
      const { bytesRead } = await handle.read(buf, 0, buf.length, pos);
      if (bytesRead === 0) break;
      const chunk = MP4BoxBuffer.fromArrayBuffer(buf.buffer.slice(0, bytesRead), pos);
      const last = pos + bytesRead >= size;
      // appendBuffer answers the next offset it needs, which skips over mdat payloads.
      const next = muted(() => file.appendBuffer(chunk, last));
      pos = typeof next === 'number' && next > pos ? next : pos + bytesRead;
    }
    if (!movie) muted(() => file.flush());
  } finally {
    await handle.close();
  }

  if (!movie) throw new Error(failure ?? 'no moov box found');
  const { duration, timescale, fragment_duration: fragment } = movie;
  if (duration > 0 && timescale > 0) return Math.round((duration / timescale) * 1000);
  if (fragment && fragment.num > 0 && fragment.den > 0) return Math.round((fragment.num / fragment.den) * 1000);
  throw new Error('movie header has no duration');
}

// mp4box prints parse errors straight to the console; our caller logs one line per file instead.
function muted<T>(fn: () => T): T {
  const saved = { error: console.error, warn: console.warn, info: console.info, debug: console.debug, log: console.log };
  const quiet = (): void => undefined;
  Object.assign(console, { error: quiet, warn: quiet, info: quiet, debug: quiet, log: quiet });
  try {
    return fn();
  } finally {
    Object.assign(console, saved);
  }
}
