import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import type { VideoView } from 'expo-video';

import { asExpoInstance, ExpoVideoInstance, ExpoVideoSurface } from './expo_video';
import type { SurfaceProps, VideoEngine } from './types';

const fullscreenListeners = new Set<(fullscreen: boolean) => void>();
const report = (fullscreen: boolean) => fullscreenListeners.forEach((listener) => listener(fullscreen));

/** Wider than high: the two landscape orientations; higher than wide: the two portrait ones; square: all. */
function orientationFor(aspect: number | null): 'default' | 'portrait' | 'landscape' {
  if (aspect === null || aspect === 1) return 'default';
  return aspect > 1 ? 'landscape' : 'portrait';
}

function Surface(props: SurfaceProps) {
  const aspect = asExpoInstance(props.instance).aspectRatio;
  return (
    <ExpoVideoSurface
      {...props}
      fullscreenOrientation={orientationFor(aspect)}
      onFullscreenEnter={() => report(true)}
      onFullscreenExit={() => {
        // Back from full screen every orientation is allowed again.
        lockAsync(OrientationLock.ALL).catch(() => {});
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
