import type { VideoPlayer } from 'expo-video';

import { ExpoVideoInstance, ExpoVideoSurface } from './expo_video';
import { debugConsole } from './console';
import { probes } from './web/probes';
import type { VideoEngine } from './types';

// The web player keeps the <video> elements of its mounted views here.
function videosOf(player: VideoPlayer): HTMLVideoElement[] {
  const mounted = (player as unknown as { _mountedVideos?: Set<HTMLVideoElement> })._mountedVideos;
  return mounted ? [...mounted] : [];
}

const engineStats = probes.engine;

export const videoEngine: VideoEngine = {
  open(uri) {
    engineStats.opened += 1;
    engineStats.alive += 1;
    engineStats.mostAlive = Math.max(engineStats.mostAlive, engineStats.alive);
    return new ExpoVideoInstance(
      uri,
      (player) => {
        const video = videosOf(player)[0];
        return video && video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : null;
      },
      (player) => {
        engineStats.alive -= 1;
        // release() does nothing on the web: stop the timer and the sound first.
        player.timeUpdateEventInterval = 0;
        player.pause();
      },
      (player) => {
        // The web player drops play()'s promise; a page swiped away just after starting rejects it.
        for (const video of videosOf(player)) {
          video.play().catch((error: unknown) => {
            if (error instanceof DOMException && error.name === 'AbortError') return;
            debugConsole.warn(`The video did not start: ${String(error)}`);
          });
        }
      },
    );
  },
  // The <video> element's own size has the rotation applied.
  reportsDisplayedAspect: true,
  Surface: ExpoVideoSurface,
  // The player area goes full screen, so that our controls stay over the video.
  async enterFullscreen({ area }) {
    await (area as HTMLElement | null)?.requestFullscreen?.();
  },
  async exitFullscreen() {
    if (document.fullscreenElement) await document.exitFullscreen();
  },
  onFullscreenChange(listener) {
    const onChange = () => listener(document.fullscreenElement !== null);
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  },
};
