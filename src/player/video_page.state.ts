// The album page's rules, free of React: selection, deletion, sharing order.
import type { VideoItem } from '../library/records';
import type { SharedFile } from '../platform/share/types';

export type VideopageLayout = 'empty' | 'list' | 'selection';

/**
 * While an album the gallery counts videos in is still being listed, its page shows
 * its list, rows to come: never "Not Videos" for an album that has some.
 */
export function layoutOf(videos: readonly unknown[], selected: readonly number[], stillListing = false): VideopageLayout {
  if (videos.length === 0) return stillListing ? 'list' : 'empty';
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

/**
 * The ticked rows keep their order; every other row follows in ascending order, or in the
 * order `shown` lists the positions (the rows as a sort shows them).
 */
export function selectAll(selected: readonly number[], count: number, shown?: readonly number[]): number[] {
  const ticked = new Set(selected);
  const rest: number[] = [];
  if (shown) {
    for (const p of shown) if (!ticked.has(p) && p < count) rest.push(p);
  } else {
    for (let p = 0; p < count; p += 1) if (!ticked.has(p)) rest.push(p);
  }
  return [...selected, ...rest];
}

/** Where `video`, once at `index`, is in `list` now; undefined when it has left it. */
export function positionOf(video: VideoItem, index: number, list: readonly VideoItem[]): number | undefined {
  if (list[index]?.id === video.id) return index;
  const p = list.findIndex((v) => v.id === video.id);
  return p >= 0 ? p : undefined;
}

/**
 * A player shows `held.index` of the list `held.videos`, handed to it earlier; `latest`
 * is the rows now. It is handed them, at its video's position there, once it plays the
 * last video it holds (there is no Next yet) and they hold more, or once the album is
 * `whole`; undefined otherwise, or when its video has left the rows.
 */
export function handedOn(
  held: { index: number; videos: readonly VideoItem[] },
  latest: readonly VideoItem[],
  whole: boolean,
): number | undefined {
  if (held.videos === latest) return undefined;
  const video = held.videos[held.index];
  if (!video) return undefined;
  const atEnd = held.index >= held.videos.length - 1;
  if (!whole && !(atEnd && latest.length > held.videos.length)) return undefined;
  return positionOf(video, held.index, latest);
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

/** About two screenfuls of rows: the album page draws them at once. */
export const FIRST_PAGE = 60;
/** The pages that follow the first, larger: fewer reads for the rest of the album. */
export const NEXT_PAGES = 500;
/** How the album page reads an album: the tap that opens it starts the same read. */
export const ALBUM_PAGES = { firstPageSize: FIRST_PAGE, pageSize: NEXT_PAGES } as const;

/** The album page's rows and selection while the album arrives in pages. */
export interface AlbumRows {
  /** The rows drawn, in the album's order. */
  readonly videos: readonly VideoItem[];
  readonly selected: readonly number[];
  /** No more pages will come: the album has arrived whole, or its listing stopped. */
  readonly complete: boolean;
  /** Select all was pressed before the album was whole: every video arriving later is ticked too. */
  readonly tickArrivals: boolean;
  /** A deleted selection held videos still to come: those are left out as they arrive. */
  readonly dropArrivals: boolean;
  /** Ids deleted on this page: a fresh read of the album leaves them out too. */
  readonly deleted: ReadonlySet<string>;
  /** A fresh read of the album after it changed, gathered until it covers the rows drawn. */
  readonly incoming?: readonly VideoItem[];
}

export type AlbumRowsAction =
  | { type: 'page'; offset: number; videos: readonly VideoItem[] }
  /** `whole`: the listing gave its last page; else it stopped short, and what is drawn stays. */
  | { type: 'end'; whole: boolean }
  | { type: 'tap'; p: number }
  | { type: 'longPress'; p: number }
  /** `shown`: the positions in the order they are shown, which the rows not yet ticked follow. */
  | { type: 'selectAll'; shown?: readonly number[] }
  | { type: 'clear' }
  | { type: 'deleteSelected' }
  | { type: 'deleteAt'; p: number };

export const NO_ROWS: AlbumRows = {
  videos: [],
  selected: [],
  complete: false,
  tickArrivals: false,
  dropArrivals: false,
  deleted: new Set(),
};

/** Rows arriving behind the drawn ones, ticked when select all covers arrivals. */
function append(rows: AlbumRows, arriving: readonly VideoItem[]): AlbumRows {
  const kept = rows.dropArrivals ? [] : arriving.filter((video) => !rows.deleted.has(video.id));
  if (kept.length === 0) return rows;
  const from = rows.videos.length;
  return {
    ...rows,
    // concat allocates the exact length; a spread grows its array as it goes, a third larger.
    videos: rows.videos.concat(kept),
    selected: rows.tickArrivals ? [...rows.selected, ...kept.map((_, i) => from + i)] : rows.selected,
  };
}

/** Records are flat values: the same fields with the same values are the same record. */
function sameRecord(a: VideoItem, b: VideoItem): boolean {
  const fields = Object.keys(a) as (keyof VideoItem)[];
  return fields.length === Object.keys(b).length && fields.every((field) => a[field] === b[field]);
}

/**
 * Puts a fresh read of the album in place of the rows drawn. The ticks stay on
 * the same videos, in their order; a ticked video gone from the album leaves
 * the selection. Videos new to the list count as arrivals.
 */
function swapIn(rows: AlbumRows, fresh: readonly VideoItem[]): AlbumRows {
  const drawn = new Map(rows.videos.map((video) => [video.id, video]));
  const videos = fresh
    .filter((video) => !rows.deleted.has(video.id) && (drawn.has(video.id) || !rows.dropArrivals))
    // A row read again unchanged keeps its record, so that it is not drawn again.
    .map((video) => {
      const before = drawn.get(video.id);
      return before && sameRecord(before, video) ? before : video;
    });
  if (videos.length === rows.videos.length && videos.every((video, p) => video === rows.videos[p])) {
    return rows.incoming === undefined ? rows : { ...rows, incoming: undefined };
  }
  const at = new Map(videos.map((video, p) => [video.id, p]));
  const selected = rows.selected
    .map((p) => at.get(rows.videos[p]!.id))
    .filter((p): p is number => p !== undefined);
  if (rows.tickArrivals) videos.forEach((video, p) => !drawn.has(video.id) && selected.push(p));
  return { ...rows, videos, selected, incoming: undefined };
}

/** A selection that has ended no longer takes arrivals. */
function selecting(rows: AlbumRows, selected: readonly number[]): AlbumRows {
  return { ...rows, selected, tickArrivals: rows.tickArrivals && selected.length > 0 };
}

function afterDelete(rows: AlbumRows, result: { videos: VideoItem[]; selected: number[] }, gone: readonly VideoItem[]): AlbumRows {
  const deleted = new Set(rows.deleted);
  for (const video of gone) deleted.add(video.id);
  return { ...rows, videos: result.videos, selected: result.selected, deleted };
}

export function albumRows(rows: AlbumRows, action: AlbumRowsAction): AlbumRows {
  switch (action.type) {
    case 'page': {
      if (rows.complete) return rows;
      // A page at 0 after others: the album changed and is read again from its start.
      const restart = action.offset === 0 && (rows.videos.length > 0 || rows.incoming !== undefined);
      if (restart || rows.incoming) {
        const incoming = [...(restart ? [] : (rows.incoming ?? [])), ...action.videos];
        // Drawn rows stay until the fresh read covers as many.
        return incoming.length >= rows.videos.length ? swapIn(rows, incoming) : { ...rows, incoming };
      }
      return append(rows, action.videos);
    }
    case 'end': {
      const last = rows.incoming && action.whole ? swapIn(rows, rows.incoming) : rows;
      return { ...last, complete: true, tickArrivals: false, dropArrivals: false, incoming: undefined };
    }
    case 'tap':
      return selecting(rows, tapRow(rows.selected, action.p).selected);
    case 'longPress':
      return selecting(rows, longPressRow(rows.selected, action.p));
    case 'selectAll':
      return { ...rows, selected: selectAll(rows.selected, rows.videos.length, action.shown), tickArrivals: !rows.complete };
    case 'clear':
      return { ...rows, selected: [], tickArrivals: false };
    case 'deleteSelected': {
      const ticked = new Set(rows.selected);
      const gone = rows.videos.filter((_, p) => ticked.has(p));
      return { ...afterDelete(rows, deleteSelected(rows.videos, rows.selected), gone), tickArrivals: false, dropArrivals: rows.tickArrivals };
    }
    case 'deleteAt': {
      const gone = rows.videos[action.p];
      const after = afterDelete(rows, deleteAt(rows.videos, rows.selected, action.p), gone ? [gone] : []);
      return selecting(after, after.selected);
    }
  }
}
