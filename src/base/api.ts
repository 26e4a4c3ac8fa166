// The media server's JSON answers, as the server writes them and the web gallery reads them.
// Types only: the server imports this file with `import type`, so its runtime never loads it.

/** One entry of `GET /api/albums`: the aggregate first, then each folder that holds videos. */
export interface ApiAlbum {
  id: string;
  name: string;
  mediaType: 'video';
  count: number;
  /**
   * The folder that holds the album's, '/'-separated from the media folder's name: it tells
   * albums of one name apart. Left out for the aggregate and for the media folder itself.
   */
  location?: string;
}

/** One video of an album page. */
export interface ApiVideo {
  id: string;
  fileName: string;
  mediaType: 'video';
  durationMs: number;
  /** Bytes; 0 tells a client there is no frame or range to ask for. */
  size: number;
}

/** `GET /api/albums/:id/videos?offset=&limit=` */
export interface ApiVideoPage {
  /** The album's number of videos. */
  total: number;
  offset: number;
  /** Changes whenever the albums or their order change: pages of different generations do not fit together. */
  generation: string;
  videos: ApiVideo[];
}

/** A side-car subtitle file beside a video, served as WebVTT at `/api/videos/:id/subtitles/:sid`. */
export interface ApiSubtitle {
  id: string;
  /** The file's name. */
  label: string;
  /** The tag of a `Name.LANG.srt` file, else null. */
  language: string | null;
  format: 'srt' | 'vtt';
}

/** `GET /api/videos/:id/info` */
export interface ApiVideoInfo {
  videoCodec: string | null;
  audioCodec: string | null;
  subtitles: ApiSubtitle[];
  /** What the open file's stat says: bytes, and its last change in ms since the epoch. */
  size: number;
  modifiedMs: number;
  /** The name of the album (folder) that lists it, or null when none does. */
  album: string | null;
}

/** `GET /api/config`: the presets the server was started with (`--permission`, `--ads`). */
export interface ApiConfig {
  permission: 'granted' | 'denied' | 'ask';
  ads: 'on' | 'fail' | 'nosize';
}

/** An answer as it arrives, before it is checked: the fields a record names, each of any value. */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };
