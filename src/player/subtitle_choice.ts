// Which of a video's subtitle tracks shows when it opens.

export interface ChoosableTrack {
  readonly id: string;
  /** BCP 47, e.g. "en", "pt-BR"; absent when the track names no language. */
  readonly language?: string;
}

function primary(tag: string): string {
  return tag.toLowerCase().split(/[-_]/)[0] ?? '';
}

/**
 * The track that matches the first device language that any track matches
 * (the whole tag first, e.g. "pt-BR", then its language, "pt"), else the first
 * track; null when there is none.
 */
export function defaultSubtitleTrack(tracks: readonly ChoosableTrack[], deviceLanguages: readonly string[]): string | null {
  for (const wanted of deviceLanguages) {
    const exact = tracks.find((track) => track.language?.toLowerCase() === wanted.toLowerCase());
    if (exact) return exact.id;
    const sameLanguage = tracks.find((track) => track.language && primary(track.language) === primary(wanted));
    if (sameLanguage) return sameLanguage.id;
  }
  return tracks[0]?.id ?? null;
}
