import { useEffect, useReducer, useState } from 'react';

import { describeError } from '../../base/errors';
import { arrivedFirstPage, takeAlbumListing } from '../../library/first_pages';
import type { PageProps } from '../../navigation';
import { usePlatform } from '../../platform/PlatformProvider';
import { ALBUM_PAGES, albumRows, NO_ROWS } from '../video_page.state';

type Album = PageProps<'Videopage'>['route']['params']['album'];

/** A promise settled once, later, by whoever holds it. */
function settledLater(): { promise: Promise<void>; settle(): void } {
  let settle!: () => void;
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * The album's rows as its listing brings them, page by page, for the page's life;
 * `listed` settles once the listing has ended, whole or not.
 */
export function useAlbumListing(album: Album) {
  const services = usePlatform();
  // A first page read ahead of the tap is drawn in the page's very first draw.
  const [readAhead] = useState(() => arrivedFirstPage(album, ALBUM_PAGES));
  const [rows, dispatch] = useReducer(albumRows, readAhead, (page) =>
    page ? albumRows(NO_ROWS, { type: 'page', offset: 0, videos: page.videos }) : NO_ROWS,
  );
  // Settles once the album's listing has ended, whole or not: a selection that
  // takes arrivals waits for it before it is shared or saved.
  const [listed] = useState(settledLater);

  useEffect(() => {
    const leaving = new AbortController();
    const { signal } = leaving;
    async function initAsync() {
      let whole = false;
      try {
        const pages = takeAlbumListing(services, album, { ...ALBUM_PAGES, signal }, readAhead !== undefined);
        for await (const page of pages) {
          if (signal.aborted) return;
          dispatch({ type: 'page', offset: page.offset, videos: page.videos });
        }
        whole = true;
      } catch (error) {
        if (!signal.aborted) services.console.warn(`Could not list the album's videos: ${describeError(error)}`);
      }
      if (!signal.aborted) dispatch({ type: 'end', whole });
    }
    void initAsync();
    return () => leaving.abort();
    // Runs once for the page's life, for the album it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // After the draw that holds the last rows, so that a waiting handler reads them.
  useEffect(() => {
    if (rows.complete) listed.settle();
  }, [rows.complete, listed]);
  return { rows, dispatch, listed };
}
