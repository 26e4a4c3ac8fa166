import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import type { VideoView } from 'expo-video';

import { asExpoInstance, ExpoVideoInstance, ExpoVideoSurface } from './expo_video';
import type { DeviceOrientation, SurfaceProps, VideoEngine } from './types';

const fullscreenListeners = new Set<(fullscreen: boolean) => void>();
const report = (fullscreen: boolean) => fullscreenListeners.forEach((listener) => listener(fullscreen));

/** Wider than high: the two landscape orientations; higher than wide: the two portrait ones; square: all. */
function orientationFor(aspect: number | null): 'default' | 'portrait' | 'landscape' {
  if (aspect === null || aspect === 1) return 'default';
  return aspect > 1 ? 'landscape' : 'portrait';
}

const SINGLE_LOCKS: Record<DeviceOrientation, OrientationLock> = {
  portraitUp: OrientationLock.PORTRAIT_UP,
  portraitDown: OrientationLock.PORTRAIT_DOWN,
  landscapeLeft: OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: OrientationLock.LANDSCAPE_RIGHT,
};

/**
 * The lock that allows these orientations. Android's activity orientations
 * (expo-screen-orientation's android/.../enums/OrientationLock.kt) cover one
 * orientation, both of a kind, or all four; any other set allows all four.
 */
export function orientationLockAfter(orientations: readonly DeviceOrientation[] | undefined): OrientationLock {
  const allowed = new Set(orientations ?? []);
  if (allowed.size === 1) return SINGLE_LOCKS[[...allowed][0]!];
  const portrait = allowed.has('portraitUp') && allowed.has('portraitDown');
  const landscape = allowed.has('landscapeLeft') && allowed.has('landscapeRight');
  if (allowed.size === 2 && portrait) return OrientationLock.PORTRAIT;
  if (allowed.size === 2 && landscape) return OrientationLock.LANDSCAPE;
  return OrientationLock.ALL;
}

function Surface(props: SurfaceProps) {
  const aspect = asExpoInstance(props.instance).aspectRatio;
  return (
    <ExpoVideoSurface
      {...props}
      // A texture follows the view's opacity; a SurfaceView does not.
      collapseWhenHidden={!props.moving}
      fullscreenOrientation={orientationFor(aspect)}
      onFullscreenEnter={() => report(true)}
      onFullscreenExit={() => {
        lockAsync(orientationLockAfter(props.orientationsAfterFullscreen)).catch(() => {});
        report(false);
      }}
    />
  );
}

export const videoEngine: VideoEngine = {
  open(uri) {
    return new ExpoVideoInstance(
      uri,
      (player) => {
        const size = player.videoTrack?.size;
        return size && size.width > 0 && size.height > 0 ? size.width / size.height : null;
      },
      () => {},
    );
  },
  reportsDisplayedAspect: false,
  Surface,
  async enterFullscreen({ surface }) {
    await (surface as VideoView | null)?.enterFullscreen();
  },
  async exitFullscreen({ surface }) {
    await (surface as VideoView | null)?.exitFullscreen();
  },
  onFullscreenChange(listener) {
    fullscreenListeners.add(listener);
    return () => {
      fullscreenListeners.delete(listener);
    };
  },
};
