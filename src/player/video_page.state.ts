// The album page's rules, free of React: selection, deletion, sharing order.
import type { VideoItem } from '../library/records';
import type { SharedFile } from '../platform/types';

export type VideopageLayout = 'empty' | 'list' | 'selection';

export function layoutOf(videos: readonly unknown[], selected: readonly number[]): VideopageLayout {
  if (videos.length === 0) return 'empty';
  return selected.length === 0 ? 'list' : 'selection';
}

/** A tap opens the video outside selection mode, and toggles the row inside it. */
export function tapRow(selected: readonly number[], p: number): { selected: number[]; open: boolean } {
  if (selected.length === 0) return { selected: [], open: true };
  return {
    selected: selected.includes(p) ? selected.filter((q) => q !== p) : [...selected, p],
    open: false,
  };
}

/** A long press ticks a row, never unticks it. */
export function longPressRow(selected: readonly number[], p: number): number[] {
  return selected.includes(p) ? [...selected] : [...selected, p];
}

/** The ticked rows keep their order; every other row follows in ascending order. */
export function selectAll(selected: readonly number[], count: number): number[] {
  const ticked = new Set(selected);
  const rest: number[] = [];
  for (let p = 0; p < count; p += 1) if (!ticked.has(p)) rest.push(p);
  return [...selected, ...rest];
}

/** Removes every ticked video once; the others keep their order and the selection ends. */
export function deleteSelected<T>(videos: readonly T[], selected: readonly number[]): { videos: T[]; selected: number[] } {
  const ticked = new Set(selected);
  return { videos: videos.filter((_, p) => !ticked.has(p)), selected: [] };
}

/**
 * Removes the video at p. The selection stays on the same videos: p leaves it,
 * and positions behind p move up by one, so every entry still names a row.
 */
export function deleteAt<T>(
  videos: readonly T[],
  selected: readonly number[],
  p: number,
): { videos: T[]; selected: number[] } {
  if (p < 0 || p >= videos.length) return { videos: [...videos], selected: [...selected] };
  return {
    videos: videos.filter((_, q) => q !== p),
    selected: selected.filter((q) => q !== p).map((q) => (q > p ? q - 1 : q)),
  };
}

/**
 * Resolves the files of the videos at `positions`, one after another in that
 * order. Rejects at the first video that cannot be resolved.
 */
export async function resolveFiles(
  resolve: (video: VideoItem) => Promise<string>,
  videos: readonly VideoItem[],
  positions: readonly number[],
): Promise<SharedFile[]> {
  const files: SharedFile[] = [];
  for (const p of positions) {
    const video = videos[p];
    if (!video) throw new Error(`No video at position ${p}`);
    files.push({ uri: await resolve(video), name: video.fileName });
  }
  return files;
}
