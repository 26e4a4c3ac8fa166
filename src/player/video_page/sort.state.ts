// The album page's order of rows, free of React: the rows stay in the album's order
// (newest first) in the page's state, and a sort is a view of them.
import type { VideoItem } from '../../library/records';

export type SortKey = 'name' | 'date' | 'size' | 'duration';
export type SortDirection = 'ascending' | 'descending';
export interface SortChoice {
  readonly key: SortKey;
  readonly direction: SortDirection;
}

/** The album's own order: newest first. */
export const NEWEST_FIRST: SortChoice = { key: 'date', direction: 'descending' };

export const SORT_LABELS: Readonly<Record<SortKey, string>> = { name: 'Name', date: 'Date', size: 'Size', duration: 'Duration' };

/** The way a key is first sorted when picked: names A to Z, the rest largest (newest) first. */
const FIRST_DIRECTION: Readonly<Record<SortKey, SortDirection>> = {
  name: 'ascending',
  date: 'descending',
  size: 'descending',
  duration: 'descending',
};

/** Picking a key: its own first direction, or the other one when it is the key sorted by already. */
export function pickKey(current: SortChoice, key: SortKey): SortChoice {
  if (current.key !== key) return { key, direction: FIRST_DIRECTION[key] };
  return { key, direction: current.direction === 'ascending' ? 'descending' : 'ascending' };
}

/**
 * The keys an album's rows can be sorted by. Size only where the gallery tells sizes: the
 * web's server does; Android's media library lists none (expo-media-library's
 * ASSET_PROJECTION, MediaLibraryConstants.kt, has no SIZE column).
 */
export function sortKeysFor(videos: readonly VideoItem[]): SortKey[] {
  const sized = videos.length > 0 && videos.every((video) => video.size !== undefined);
  return sized ? ['name', 'date', 'size', 'duration'] : ['name', 'date', 'duration'];
}

/** Digits of a run of this many or fewer compare by value; names hold no longer numbers in practice. */
const NUMBER_WIDTH = 20;

/**
 * A name as it sorts: case and accents folded, each run of digits by its value ("clip 9"
 * before "clip 10"). Plain string comparison of these keys is the same everywhere and fast,
 * where a collator's compare costs a call into the platform per pair (Hermes on Android).
 */
export function nameKey(name: string | undefined): string {
  const folded = (name ?? '').normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en-US');
  return folded.replace(/\d+/g, (digits) => {
    const value = digits.replace(/^0+(?=\d)/, '');
    return value.length > NUMBER_WIDTH ? value : value.padStart(NUMBER_WIDTH, '0');
  });
}

function keyOf(video: VideoItem, key: Exclude<SortKey, 'date'>): string | number {
  if (key === 'name') return nameKey(video.fileName);
  if (key === 'size') return video.size ?? -1;
  return video.durationMs;
}

/** The rows of one list in a sort's order, with what was read to sort them. */
export interface SortedRows {
  readonly videos: readonly VideoItem[];
  readonly choice: SortChoice;
  /** Positions in `videos`, in the order shown. */
  readonly positions: readonly number[];
  /** Each row's sort key, by position in `videos`; none for the album's own order. */
  readonly keys?: readonly (string | number)[];
}

function compareAt(keys: readonly (string | number)[], sign: number) {
  return (a: number, b: number) => {
    const ka = keys[a]!;
    const kb = keys[b]!;
    return ka < kb ? -sign : ka > kb ? sign : a - b;
  };
}

/** Date is the album's own order: newest first as given, oldest first reversed, with no key to read. */
function dateOrder(count: number, direction: SortDirection): number[] {
  const positions = new Array<number>(count);
  for (let p = 0; p < count; p += 1) positions[p] = direction === 'descending' ? p : count - 1 - p;
  return positions;
}

/**
 * `videos` in the order `choice` shows them. Equal keys keep the album's order (newest first)
 * whatever the direction. Given the rows sorted before, when `videos` only adds rows behind
 * them (a page of the album arriving), those are sorted alone and merged in: an album of
 * 100,000 rows arriving in pages is not sorted again for each page.
 */
export function sortRows(videos: readonly VideoItem[], choice: SortChoice, before?: SortedRows): SortedRows {
  const count = videos.length;
  if (choice.key === 'date') return { videos, choice, positions: dateOrder(count, choice.direction) };
  const { key } = choice;
  const sign = choice.direction === 'ascending' ? 1 : -1;
  const from = before && grewFrom(before, videos, choice) ? before.videos.length : 0;
  const keys = from > 0 ? before!.keys!.slice() : [];
  for (let p = from; p < count; p += 1) keys[p] = keyOf(videos[p]!, key);
  const compare = compareAt(keys, sign);
  const added = new Array<number>(count - from);
  for (let p = from; p < count; p += 1) added[p - from] = p;
  added.sort(compare);
  if (from === 0) return { videos, choice, positions: added, keys };
  // One pass over both sorted runs; the earlier rows win ties, as their positions are lower.
  const old = before!.positions;
  const positions = new Array<number>(count);
  let i = 0;
  let j = 0;
  for (let out = 0; out < count; out += 1) {
    positions[out] = j >= added.length || (i < old.length && compare(old[i]!, added[j]!) <= 0) ? old[i++]! : added[j++]!;
  }
  return { videos, choice, positions, keys };
}

/** `videos` is `before`'s rows with more behind them, in the same sort. */
function grewFrom(before: SortedRows, videos: readonly VideoItem[], choice: SortChoice): boolean {
  const length = before.videos.length;
  if (before.keys === undefined || before.choice.key !== choice.key || before.choice.direction !== choice.direction) return false;
  if (length === 0 || length > videos.length) return false;
  // A fresh read of a changed album may keep both ends and change the middle: every row is looked at.
  for (let p = 0; p < length; p += 1) if (videos[p] !== before.videos[p]) return false;
  return true;
}

/** Whether the page's rows are shown in the album's own order. */
export const isAlbumOrder = (choice: SortChoice) => choice.key === NEWEST_FIRST.key && choice.direction === NEWEST_FIRST.direction;
