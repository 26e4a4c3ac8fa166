import { useMemo } from 'react';

import { resolveVideoFile } from '../library/gallery';
import { useIsAlive } from '../library/alive';
import type { VideoItem } from '../library/records';
import { usePlatform } from '../platform/PlatformProvider';

export interface WarmPress {
  /**
   * A press on a row that opens the player has begun: start loading its video, where the
   * engine can, so that the file is on its way before the release. A press that opens
   * nothing (a scroll, a long press) leaves it to the engine to drop.
   */
  warm(video: VideoItem): void;
  /**
   * The tap that follows: runs `open` (the push of the player page) where the engine says,
   * so that the load the press began goes first; at once where the engine warms nothing.
   */
  open(open: () => void): void;
}

/** A row's press and tap, for a page that opens the player; nothing runs once the page has gone. */
export function useWarmPress(): WarmPress {
  const services = usePlatform();
  const isAlive = useIsAlive();
  return useMemo(
    () => ({
      warm(video) {
        if (!services.video.warm) return;
        resolveVideoFile(services, video.id, video.mediaType).then(
          (uri) => {
            if (isAlive()) services.video.warm?.(uri);
          },
          // The tap's own open reports it.
          () => {},
        );
      },
      open(open) {
        const openIfAlive = () => {
          if (isAlive()) open();
        };
        if (services.video.afterWarm) services.video.afterWarm(openIfAlive);
        else openIfAlive();
      },
    }),
    [services, isAlive],
  );
}
