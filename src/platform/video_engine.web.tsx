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

type MountingPlayer = VideoPlayer & {
  mountVideoView?: (video: HTMLVideoElement) => void;
  unmountVideoView?: (video: HTMLVideoElement) => void;
};

/** A paused <video> keeps its decoder and buffers while it has a source: drop them. */
function freeMedia(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

// The player each <video> is shown for now: a reused element is no longer a released player's to free.
const shownFor = new WeakMap<HTMLVideoElement, VideoPlayer>();

/**
 * Every <video> the player has been shown on. The web player forgets an
 * element when its view unmounts, and React leaves the removed element its
 * src; release must still reach it.
 */
function trackVideos(player: VideoPlayer): Set<HTMLVideoElement> {
  const shownOn = new Set<HTMLVideoElement>();
  const mounting = player as MountingPlayer;
  const mount = mounting.mountVideoView?.bind(player);
  const unmount = mounting.unmountVideoView?.bind(player);
  mounting.mountVideoView = (video) => {
    if (!shownOn.has(video)) probes.engineVideos.push(new WeakRef(video));
    shownOn.add(video);
    shownFor.set(video, player);
    mount?.(video);
  };
  mounting.unmountVideoView = (video) => {
    unmount?.(video);
    // Removed from the page for good (the same element also unmounts when only its player changes).
    if (!video.isConnected) {
      freeMedia(video);
      shownOn.delete(video);
    }
  };
  return shownOn;
}

export const videoEngine: VideoEngine = {
  open(uri) {
    engineStats.opened += 1;
    engineStats.alive += 1;
    engineStats.mostAlive = Math.max(engineStats.mostAlive, engineStats.alive);
    let shownOn = new Set<HTMLVideoElement>();
    const instance = new ExpoVideoInstance(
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
        for (const video of shownOn) if (shownFor.get(video) === player) freeMedia(video);
        shownOn.clear();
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
    shownOn = trackVideos(instance.player);
    return instance;
  },
  // The <video> element's own size has the rotation applied.
  reportsDisplayedAspect: true,
  Surface: ExpoVideoSurface,
  fullscreenLayout: 'platform',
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
