// What full screen and picture in picture are asked to show: the player's area,
// the instance shown and the surface it is drawn on.
import { useCallback, useRef } from 'react';
import type { View } from 'react-native';

import type { FullscreenTarget } from '../../platform/video_engine/types';
import type { _VideoProviderState } from '../videoplayer.state';

export function useFullscreenTarget(state: _VideoProviderState, displayedAspect: number | null | undefined) {
  const area = useRef<View>(null);
  const surfaces = useRef(new Map<object, unknown>());
  const lastTarget = useRef<FullscreenTarget | null>(null);
  const target = useCallback((): FullscreenTarget | null => {
    const shown = state.controlsController;
    if (!shown) return lastTarget.current;
    lastTarget.current = {
      area: area.current,
      surface: surfaces.current.get(shown.instance) ?? null,
      instance: shown.instance,
      displayedAspect,
      orientationsAfter: shown.settings.orientationsAfterFullScreen,
    };
    return lastTarget.current;
  }, [displayedAspect, state]);
  /** Keeps the surface an instance is drawn on. */
  const surfaceRef = (instance: object) => (surface: unknown) => {
    if (surface) surfaces.current.set(instance, surface);
    else surfaces.current.delete(instance);
  };
  return { area, target, surfaceRef };
}
