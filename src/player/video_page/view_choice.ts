// How album pages show their rows: one choice for every album, held in memory while the app
// runs (the app keeps no data of its own).
import { useCallback, useState } from 'react';

import { NEWEST_FIRST, type SortChoice } from './sort.state';

export interface AlbumView {
  readonly sort: SortChoice;
  readonly grid: boolean;
}

const FIRST_VIEW: AlbumView = { sort: NEWEST_FIRST, grid: false };
let chosen: AlbumView = FIRST_VIEW;

/** The view the next album page opens with, and a change to it that holds for the pages after. */
export function useAlbumView(): [AlbumView, (change: Partial<AlbumView>) => void] {
  const [view, setView] = useState(chosen);
  const change = useCallback((given: Partial<AlbumView>) => {
    setView((current) => {
      const next = { ...current, ...given };
      chosen = next;
      return next;
    });
  }, []);
  return [view, change];
}

/** For tests: each starts from the app's first view. */
export function resetAlbumView(): void {
  chosen = FIRST_VIEW;
}
