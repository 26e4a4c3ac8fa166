import { useEffect, useState } from 'react';

import { usePlatform } from '../platform/PlatformProvider';
import { useIsAlive } from './alive';
import { describeError } from '../base/errors';
import { listAlbumVideos, loadVideoAlbums } from './gallery';
import type { VideoAlbum, VideoItem } from './records';

export interface FirstAlbumVideos {
  /** Every album, as the gallery reported it. */
  albums: VideoAlbum[];
  /** The videos of the first reported album (the aggregate one), newest first. */
  videos: VideoItem[];
}

/**
 * The start sequence of the screens that show the first album's videos: asks
 * for access, lists the albums (`initAsync`), then that album's videos
 * (`videoinitAsync`). Runs once for the calling screen's life; answers that
 * arrive after the screen has gone are dropped.
 */
export function useFirstAlbumVideos(): FirstAlbumVideos {
  const services = usePlatform();
  const isAlive = useIsAlive();
  const [albums, setAlbums] = useState<VideoAlbum[]>([]);
  const [videos, setVideos] = useState<VideoItem[]>([]);

  useEffect(() => {
    async function videoinitAsync(first: VideoAlbum) {
      try {
        const found = await listAlbumVideos(services, first);
        if (!isAlive()) return;
        setVideos(found);
        services.console.log(String(found.length));
      } catch (error) {
        if (isAlive()) services.console.warn(`Could not list the album's videos: ${describeError(error)}`);
      }
    }
    async function initAsync() {
      const reported = await loadVideoAlbums(services, isAlive);
      if (!reported || !isAlive()) return;
      setAlbums(reported);
      if (reported[0]) void videoinitAsync(reported[0]);
    }
    void initAsync();
    // Runs once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { albums, videos };
}
