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

/**
 * For the tap that follows such a press: runs `open` (the push of the player page) where
 * the engine says, so that the load the press began goes first; at once where the engine
 * warms nothing. Nothing runs once the page has gone.
 */
export function useOpenAfterPress(): (open: () => void) => void {
  const services = usePlatform();
  const isAlive = useIsAlive();
  return useCallback(
    (open: () => void) => {
      const openIfAlive = () => {
        if (isAlive()) open();
      };
      if (services.video.afterWarm) services.video.afterWarm(openIfAlive);
      else openIfAlive();
    },
    [services, isAlive],
  );
}
