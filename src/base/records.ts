// Gallery records. They are plain values: nothing changes a record once the
// gallery has produced it, and lists pass between screens by reference.

export type MediaType = 'image' | 'video';

export interface VideoAlbum {
  readonly id: string;
  readonly mediaType?: MediaType;
  /** Display name; screens show "Unnamed Album" when absent. */
  readonly name?: string;
  /** The number of videos the gallery reports for the album. */
  readonly count: number;
  /**
   * Where the album's folder lies (the folders above it, '/'-separated), where the
   * gallery tells: it tells apart albums of one name.
   */
  readonly location?: string;
}

export interface VideoItem {
  readonly id: string;
  readonly fileName?: string;
  readonly mediaType?: MediaType;
  /** Running time in milliseconds; 0 when the gallery reports none. */
  readonly durationMs: number;
  /** The picture's size as shown (its rotation applied), in pixels, when the gallery reports it. */
  readonly width?: number;
  readonly height?: number;
  /** The file's size in bytes, where the gallery tells it (the web's server does; Android's media library does not). */
  readonly size?: number;
}

/** The album that aggregates every video of the device; never a real album's id. */
export const ALL_VIDEOS_ALBUM_ID = 'zivra:all-videos';
export const ALL_VIDEOS_ALBUM_NAME = 'All videos';

/**
 * A running time as a gallery reports it, in milliseconds: whole, and 0 when
 * it reports none or one that cannot be a running time (negative, not finite).
 */
export function durationMsOf(reported: unknown): number {
  return typeof reported === 'number' && Number.isFinite(reported) && reported >= 0 ? Math.round(reported) : 0;
}
