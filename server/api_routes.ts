import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiConfig } from '../src/base/api.ts';
import { ALL_ALBUM_ID, isWellFormedId, type GalleryIndex } from './albums.ts';
import type { Gallery } from './gallery.ts';
import { json, notFound } from './reply.ts';
import { openInside, realRoot, sendFile } from './send_file.ts';
import { videoInfoRoutes } from './video_info.ts';

export const PAGE_LIMIT_DEFAULT = 100;
export const PAGE_LIMIT_MAX = 500;

/** A whole number written in plain digits; anything else (sign, point, exponent, spaces) is not. */
function wholeNumber(query: URLSearchParams, name: string, fallback: number, min: number, max: number): number | { error: string } {
  const values = query.getAll(name);
  if (values.length === 0) return fallback;
  if (values.length > 1) return { error: `${name} is given more than once` };
  const value = values[0]!;
  const number = /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  if (!(number >= min && number <= max)) {
    return { error: max === Number.MAX_SAFE_INTEGER ? `${name} must be a whole number, ${min} or more` : `${name} must be a whole number from ${min} to ${max}` };
  }
  return number;
}

function pageOf(query: URLSearchParams): { offset: number; limit: number } | { error: string } {
  const offset = wholeNumber(query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
  if (typeof offset !== 'number') return offset;
  const limit = wholeNumber(query, 'limit', PAGE_LIMIT_DEFAULT, 1, PAGE_LIMIT_MAX);
  if (typeof limit !== 'number') return limit;
  return { offset, limit };
}

export interface ApiOptions {
  mediaRoot: string;
  gallery: Gallery;
  /** What GET /api/config answers. */
  config: ApiConfig;
  log: (line: string) => void;
}

/** Answers a request for `/api/` and `route` (the token already checked). */
export function apiRoutes({ mediaRoot, gallery, config, log }: ApiOptions): (req: IncomingMessage, res: ServerResponse, route: string[], query: URLSearchParams) => Promise<void> {
  const videoExtras = videoInfoRoutes({ mediaRoot, log });

  async function serveVideo(req: IncomingMessage, res: ServerResponse, index: GalleryIndex, id: string): Promise<void> {
    const video = isWellFormedId(id) ? index.videosById.get(id) : undefined;
    if (!video) return notFound(res);
    // The folder may have changed since indexing: what is opened must still be inside the root.
    const root = realRoot(mediaRoot);
    const file = root && (await openInside(root, video.absPath));
    if (!file) return notFound(res);
    return sendFile(req, res, file, video.contentType);
  }

  return async function serveApi(req: IncomingMessage, res: ServerResponse, route: string[], query: URLSearchParams): Promise<void> {
    const [resource, id, leaf, ...rest] = route;
    if (resource === 'videos' && id !== undefined && (leaf === 'info' || leaf === 'subtitles')) return videoExtras(res, await gallery.current(), id, leaf, rest);
    if (rest.length > 0) return notFound(res);
    if (resource === 'config' && id === undefined) return json(res, 200, config);
    if (resource === 'albums' && id === undefined) return json(res, 200, (await gallery.refresh()).albums);
    if (resource === 'albums' && id !== undefined && leaf === 'videos') {
      const page = pageOf(query);
      if ('error' in page) return json(res, 400, page);
      const answer = id === ALL_ALBUM_ID || isWellFormedId(id) ? await gallery.page(id, page.offset, page.limit) : null;
      return answer ? json(res, 200, answer) : notFound(res);
    }
    if (resource === 'videos' && id !== undefined && leaf === 'file') {
      return serveVideo(req, res, await gallery.current(), id);
    }
    return notFound(res);
  };
}
