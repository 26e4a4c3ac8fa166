import type { ServerResponse } from 'node:http';
import type { ApiVideoInfo } from '../src/base/api.ts';
import { readAtHandle, readMediaInfo } from './media_headers.ts';
import { isWellFormedId, type GalleryIndex, type IndexedVideo } from './albums.ts';
import { FILE_TIME_LIMIT_MS } from './read_files.ts';
import { printable, reason } from './log.ts';
import { findSidecars, readSidecarAsVtt, VttCache } from './subtitles.ts';
import { json, notFound } from './reply.ts';
import { openInside, realRoot } from './send_file.ts';

export type VideoInfoBody = ApiVideoInfo;

export interface VideoInfoOptions {
  mediaRoot: string;
  log: (line: string) => void;
}

type Codecs = Pick<VideoInfoBody, 'videoCodec' | 'audioCodec'>;
type FileFacts = Codecs & Pick<VideoInfoBody, 'size' | 'modifiedMs'>;

// Bounds the memory a gallery of many files, each asked about once, can take.
const CACHE_LIMIT = 4096;
const WARNED_LIMIT = 1024;

/**
 * The answer to /api/videos/:id/info and /api/videos/:id/subtitles/:sid (`rest` holds :sid).
 * Codecs are parsed on demand and kept while the file's size and mtime stay; side-cars are
 * looked for on every request, so one added or removed shows at once.
 */
export function videoInfoRoutes(options: VideoInfoOptions) {
  const codecCache = new Map<string, { size: number; mtimeMs: number; codecs: Codecs }>();
  const vttCache = new VttCache();
  const warned = new Set<string>();
  // A broken side-car would otherwise write its line on every request for its video.
  const warn = (line: string): void => {
    if (warned.has(line)) return;
    if (warned.size >= WARNED_LIMIT) warned.clear();
    warned.add(line);
    options.log(line);
  };

  /** Null when the file can no longer be opened inside the root. */
  async function codecsOf(root: string, video: IndexedVideo): Promise<FileFacts | null> {
    const file = await openInside(root, video.absPath);
    if (!file) return null;
    try {
      const { size, mtimeMs } = file.info;
      const facts = { size, modifiedMs: Math.round(mtimeMs) };
      const hit = codecCache.get(video.item.id);
      if (hit && hit.size === size && hit.mtimeMs === mtimeMs) return { ...hit.codecs, ...facts };
      let codecs: Codecs = { videoCodec: null, audioCodec: null };
      try {
        const info = await readMediaInfo(readAtHandle(file.handle), size, { signal: AbortSignal.timeout(FILE_TIME_LIMIT_MS) });
        codecs = { videoCodec: info.videoCodec ?? null, audioCodec: info.audioCodec ?? null };
      } catch (error) {
        options.log(`no codecs for ${printable(video.relPath)}: ${reason(error)}`);
      }
      codecCache.delete(video.item.id);
      if (codecCache.size >= CACHE_LIMIT) codecCache.delete(codecCache.keys().next().value!);
      codecCache.set(video.item.id, { size, mtimeMs, codecs });
      return { ...codecs, ...facts };
    } finally {
      await file.handle.close().catch(() => undefined);
    }
  }

  return async (res: ServerResponse, index: GalleryIndex, id: string, leaf: string, rest: string[]): Promise<void> => {
    const video = isWellFormedId(id) ? index.videosById.get(id) : undefined;
    // The folder may have changed since indexing: what is opened must still be inside the root.
    const root = video && realRoot(options.mediaRoot);
    if (!video || !root) return notFound(res);
    if (leaf === 'info' && rest.length === 0) {
      const codecs = await codecsOf(root, video);
      if (!codecs) return notFound(res);
      const subtitles = (await findSidecars(root, video, openInside, warn)).map(({ id, label, language, format }) => ({ id, label, language, format }));
      return json(res, 200, { ...codecs, subtitles, album: video.albumName } satisfies VideoInfoBody);
    }
    if (leaf === 'subtitles' && rest.length === 1) {
      const sidecar = (await findSidecars(root, video, openInside, warn)).find((found) => found.id === rest[0]);
      const vtt = sidecar && (await readSidecarAsVtt(root, sidecar, openInside, warn, vttCache));
      return vtt ? sendVtt(res, vtt) : notFound(res);
    }
    return notFound(res);
  };
}

function sendVtt(res: ServerResponse, vtt: string): void {
  const body = Buffer.from(vtt, 'utf8');
  res.statusCode = 200;
  res.setHeader('Content-Type', 'text/vtt; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', body.length);
  res.end(res.req.method === 'HEAD' ? undefined : body);
}
