import type { VideoItem } from '../library/records';

/** Lower case without accents, so "ete" finds "Été" and "CAFE" finds "café". */
function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en-US');
}

/** The videos whose file name contains the typed text; all of them for an empty field. */
export function filterVideos(videos: readonly VideoItem[], query: string): readonly VideoItem[] {
  const wanted = foldForSearch(query.trim());
  if (wanted === '') return videos;
  return videos.filter((video) => foldForSearch(video.fileName ?? '').includes(wanted));
}

/**
 * Something is typed and no video's name has it: the screen says so, rather than show
 * nothing. Not while the videos are still to come (`loading`): they may have it.
 */
export function nothingMatches(query: string, shown: readonly VideoItem[], loading = false): boolean {
  return !loading && query.trim() !== '' && shown.length === 0;
}
