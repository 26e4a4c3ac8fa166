// Which of a video's subtitle tracks shows when it opens, and what the options sheet calls each.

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

export interface NamedTrack extends ChoosableTrack {
  /** A side-car's file name, or the name the file gives the track. */
  readonly name?: string;
  /** The language's name for people, e.g. "French". */
  readonly languageName?: string;
}

/**
 * What the options sheet lists for each track: its language ("French"), with its name after it
 * where another track has the same language ("English · Talk.en.srt"); its name alone when it
 * names no language. Labels that would still be the same are numbered.
 */
export function subtitleLabels(tracks: readonly NamedTrack[]): string[] {
  const languageOf = (track: NamedTrack) => track.languageName || track.language || '';
  const count = (values: readonly string[], value: string) => values.filter((other) => other === value).length;
  const languages = tracks.map(languageOf);
  const labels = tracks.map((track, index) => {
    const language = languages[index]!;
    const name = track.name?.trim() || '';
    if (!language) return name || `Track ${index + 1}`;
    const shared = count(languages, language) > 1;
    return shared && name && name.toLowerCase() !== language.toLowerCase() ? `${language} · ${name}` : language;
  });
  const seen = new Map<string, number>();
  return labels.map((label) => {
    if (count(labels, label) === 1) return label;
    const nth = (seen.get(label) ?? 0) + 1;
    seen.set(label, nth);
    return `${label} (${nth})`;
  });
}
