// The gallery of the web build: the media server's index of a folder.
import type { ApiAlbum, ApiVideo, ApiVideoPage, Unchecked } from '../../base/api';
import { durationMsOf, type MediaType, type VideoAlbum, type VideoItem } from '../../base/records';
import { debugConsole } from '../console';
import { collectPages, pagedListing, type ReadPage } from './paged_listing';
import { grabFrame, releaseFrame } from '../thumbnails/index.web';
import { probes } from '../probes/index.web';
import { videoDetailsFor } from '../video_engine/index.web';
import { apiUrl, fetchJson, wholeNumber } from '../media_server/index.web';
import type { GalleryService, VideoPage, VideoPageOptions } from './types';
import { PlaybackFailure } from '../playback_failure';

type Json = Record<string, unknown>;

function asMediaType(value: unknown): MediaType | undefined {
  return value === 'video' || value === 'image' ? value : undefined;
}

function asCount(value: unknown): number {
  return wholeNumber(value) ?? 0;
}

function records<T>(raw: unknown, what: string, parse: (entry: Json) => T | undefined): T[] {
  if (!Array.isArray(raw)) throw new Error(`Media server sent no list of ${what}`);
  const out: T[] = [];
  for (const entry of raw) {
    const parsed = entry && typeof entry === 'object' ? parse(entry as Json) : undefined;
    if (parsed === undefined) debugConsole.warn(`Skipped a malformed ${what} record: ${JSON.stringify(entry)}`);
    else out.push(parsed);
  }
  return out;
}

function videoFileUrl(id: string): string {
  return apiUrl(`/api/videos/${encodeURIComponent(id)}/file`);
}

function parseAlbum(entry: Unchecked<ApiAlbum>): VideoAlbum | undefined {
  if (typeof entry.id !== 'string' || entry.id === '') return undefined;
  return {
    id: entry.id,
    name: typeof entry.name === 'string' ? entry.name : undefined,
    mediaType: asMediaType(entry.mediaType),
    count: asCount(entry.count),
    // Text only, and drawn as text: a folder's name may hold anything.
    ...(typeof entry.location === 'string' && entry.location !== '' ? { location: entry.location } : {}),
  };
}

function parseVideo(entry: Unchecked<ApiVideo>): VideoItem | undefined {
  if (typeof entry.id !== 'string' || entry.id === '') return undefined;
  const size = wholeNumber(entry.size);
  return {
    id: entry.id,
    fileName: typeof entry.fileName === 'string' ? entry.fileName : undefined,
    mediaType: asMediaType(entry.mediaType),
    durationMs: durationMsOf(entry.durationMs),
    // For sorting by size; a record without one is sorted as the smallest.
    ...(size === undefined ? {} : { size }),
  };
}

/** The videos the server has listed during this page load. */
const listed = new Set<string>();
/**
 * Those of them whose file the server told is empty: it has no frame to grab
 * and no range to ask for. Kept apart, as they are few: a map of every listed
 * id to its size took a third more heap than this set for a large album.
 */
const emptyFiles = new Set<string>();

function emptyFile(id: string): Error {
  return new PlaybackFailure({ kind: 'damaged' }, `The file of video ${id} is empty`);
}

/** Settles once the frame being prepared now has been painted: a task queued from its frame callback runs after it. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The server's largest page. */
const MOST_PER_PAGE = 500;

/**
 * One page of `GET /api/albums/:id/videos?offset=&limit=`: `{ total, offset,
 * generation, videos }`. Its videos are remembered, and which of them have
 * empty files, as a whole listing's are.
 */
async function readVideoPage(albumId: string, offset: number, limit: number): Promise<ReadPage> {
  const query = new URLSearchParams({ offset: String(offset), limit: String(Math.min(limit, MOST_PER_PAGE)) });
  const raw = await fetchJson(`/api/albums/${encodeURIComponent(albumId)}/videos?${query}`);
  const body = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Unchecked<ApiVideoPage>) : {};
  const entries = body.videos;
  const videos = records(entries, 'video', parseVideo);
  for (const video of videos) {
    listed.add(video.id);
    // A later listing, or a later entry of this one, may tell a new size: the last one told counts.
    if (video.size === 0) emptyFiles.add(video.id);
    else emptyFiles.delete(video.id);
  }
  return {
    videos,
    read: (entries as unknown[]).length,
    // A page that tells no count or generation ends the list after itself.
    total: typeof body.total === 'number' && Number.isSafeInteger(body.total) ? body.total : 0,
    generation: typeof body.generation === 'string' ? body.generation : '',
  };
}

function albumPages(albumId: string, options: VideoPageOptions): AsyncIterable<VideoPage> {
  return pagedListing((offset, limit) => readVideoPage(albumId, offset, limit), options);
}

export const gallery: GalleryService = {
  async listVideoAlbums() {
    return records(await fetchJson('/api/albums'), 'album', parseAlbum);
  },

  listAlbumVideos(album) {
    return collectPages(albumPages(album.id, { pageSize: MOST_PER_PAGE }));
  },

  listAlbumVideoPages(album, _expectedCount, options) {
    return albumPages(album.id, options);
  },

  async resolveVideoFile(id) {
    // Answered without a round trip, which would sit between a tap and the
    // first frame: the server serves exactly the files it listed. One removed
    // since shows up as the player's (or the download's) own error.
    if (!listed.has(id)) throw new Error(`No file for video ${id}`);
    if (emptyFiles.has(id)) throw emptyFile(id);
    return videoFileUrl(id);
  },

  loadVideoThumbnail(id, _mediaType, signal) {
    if (emptyFiles.has(id)) return Promise.reject(emptyFile(id));
    // A tile asks as its row is drawn; the decoder it starts would hold up that draw.
    return afterPaint().then(() =>
      grabFrame(videoFileUrl(id), signal, () => {
        if (!probes) return;
        probes.thumbnails.requests += 1;
        probes.thumbnails.ids.add(id);
      }),
    );
  },

  releaseVideoThumbnail(thumbnail) {
    if (typeof thumbnail === 'string') releaseFrame(thumbnail);
  },

  // The server's generation changes with any album's videos, names or counts, and every page
  // tells it: one video of the aggregate album is the least to read. A gallery without videos
  // has no aggregate album (its page is not found): that is a state of its own.
  async changeMark() {
    try {
      const raw = await fetchJson(`/api/albums/${ALL_VIDEOS_ON_SERVER}/videos?offset=0&limit=1`);
      const generation = raw && typeof raw === 'object' ? (raw as Unchecked<ApiVideoPage>).generation : undefined;
      if (typeof generation !== 'string') throw new Error('Media server sent a page without its generation');
      return `generation:${generation}`;
    } catch (error) {
      if ((error as { status?: unknown }).status === 404) return 'no videos';
      throw error;
    }
  },
  videoDetails(id) {
    if (!listed.has(id)) return Promise.reject(new Error(`No video ${id}`));
    return videoDetailsFor(id);
  },
};

/** The media server's id of its aggregate album (server/albums.ts, ALL_ALBUM_ID). */
const ALL_VIDEOS_ON_SERVER = 'all';
