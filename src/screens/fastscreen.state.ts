import type { VideoAlbum } from '../library/records';

/** The home screen lists every reported album but the first (the aggregate one). */
export function homeAlbums(reported: readonly VideoAlbum[]): VideoAlbum[] {
  return reported.slice(1);
}

export function albumTitle(album: VideoAlbum): string {
  return album.name ?? 'Unnamed Album';
}

/** The row's text as a screen reader reads it. */
export function albumRowLabel(album: VideoAlbum): string {
  return `${albumTitle(album)} ${album.count} Videos`;
}
