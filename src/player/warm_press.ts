import { useCallback } from 'react';

import { resolveVideoFile } from '../library/gallery';
import { useIsAlive } from '../library/alive';
import type { VideoItem } from '../library/records';
import { usePlatform } from '../platform/PlatformProvider';

/**
 * For a press on a row that opens the player: starts loading its video, where the engine
 * can, so that the file is on its way before the release. A press that opens nothing
 * (a scroll, a long press) leaves it to the engine to drop.
 */
export function useWarmVideo(): (video: VideoItem) => void {
  const services = usePlatform();
  const isAlive = useIsAlive();
  return useCallback(
    (video: VideoItem) => {
      if (!services.video.warm) return;
      resolveVideoFile(services, video.id, video.mediaType).then(
        (uri) => {
          if (isAlive()) services.video.warm?.(uri);
        },
        // The tap's own open reports it.
        () => {},
      );
    },
    [services, isAlive],
  );
}
