import type { VideoAlbum } from '../library/records';

/** The home screen lists every reported album but the first (the aggregate one). */
export function homeAlbums(reported: readonly VideoAlbum[]): VideoAlbum[] {
  return reported.slice(1);
}

export function albumTitle(album: VideoAlbum): string {
  return album.name ?? 'Unnamed Album';
}

/**
 * The line under an album's name, where another album shown has the same name: where its
 * folder lies, so that the two rows differ. Keyed by album id; an album alone in its name,
 * or one the gallery tells no location of, has none.
 */
export function albumPlaces(albums: readonly VideoAlbum[]): ReadonlyMap<string, string> {
  const named = new Map<string, number>();
  for (const album of albums) named.set(albumTitle(album), (named.get(albumTitle(album)) ?? 0) + 1);
  const places = new Map<string, string>();
  for (const album of albums) {
    if (album.location !== undefined && (named.get(albumTitle(album)) ?? 0) > 1) places.set(album.id, album.location);
  }
  return places;
}

/** The row's text as a screen reader reads it, with the line under the name when there is one. */
export function albumRowLabel(album: VideoAlbum, place?: string): string {
  const label = `${albumTitle(album)} ${album.count} Videos`;
  return place === undefined ? label : `${label}, in ${place}`;
}
