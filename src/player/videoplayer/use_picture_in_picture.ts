import { useCallback } from 'react';

import { usePlatform } from '../../platform/PlatformProvider';
import type { FullscreenTarget } from '../../platform/video_engine/types';

/** Opens the floating window on what `target()` shows (where `supportsPictureInPicture()`). */
export function usePictureInPicture(target: () => FullscreenTarget | null): () => void {
  const services = usePlatform();
  return useCallback(() => {
    const shown = target();
    if (!shown) return;
    services.video
      .enterPictureInPicture({ instance: shown.instance, surface: shown.surface })
      .catch((error: unknown) => services.console.warn(`Picture in picture failed: ${String(error)}`));
  }, [target, services]);
}
