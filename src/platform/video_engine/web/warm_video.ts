// A <video> started on a row's press, before the release that opens the player.
// Blink runs a media element's load in a task of its own, and after a tap it draws
// the new page's frame before that task: a <video> made by the player page sends
// its file's request only then. One made on the press has it on its way, or
// answered, by the time the page wants it.

import { probes } from '../../probes/index.web';

/** A press that opens nothing (a long press, a scroll) leaves its video this long. */
export const WARM_KEEP_MS = 3000;

let warm: { uri: string; video: HTMLVideoElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** A paused <video> keeps its decoder and buffers while it has a source: drop them. */
export function freeMedia(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

function dropWarm(): void {
  if (!warm) return;
  clearTimeout(warm.timer);
  freeMedia(warm.video);
  warm = null;
}

/** A <video> loading `uri` to be played: more than the default's metadata. */
export function loadingVideo(uri: string): HTMLVideoElement {
  const video = document.createElement('video');
  video.preload = 'auto';
  video.src = uri;
  return video;
}

/** Starts loading `uri` off the page; a press on another row drops the one before. */
export function warmVideo(uri: string): void {
  if (warm?.uri === uri) {
    clearTimeout(warm.timer);
    warm.timer = setTimeout(dropWarm, WARM_KEEP_MS);
    return;
  }
  dropWarm();
  const video = loadingVideo(uri);
  probes?.warmVideos.push(new WeakRef(video));
  warm = { uri, video, timer: setTimeout(dropWarm, WARM_KEEP_MS) };
}

/**
 * Runs `open` once the warm video's load has begun. After an input, Blink draws a frame
 * before it runs what was queued meanwhile: a press too short for the load to start (a
 * click made by a script, in one task with its release) would have the page drawn first,
 * and the load wait for that frame. Then `open` runs in a task queued behind the load. A
 * press held as a finger holds one has its load under way, and opens at once.
 */
export function afterWarm(open: () => void): void {
  if (!warm || warm.video.networkState !== HTMLMediaElement.NETWORK_NO_SOURCE) return open();
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    open();
  };
  channel.port2.postMessage(null);
}

/** Whether a video of `uri` is warm now (it may still go before it is taken). */
export function isWarm(uri: string): boolean {
  return warm?.uri === uri;
}

/** The warm video of `uri`, which is then the caller's; null when there is none. */
export function takeWarmVideo(uri: string): HTMLVideoElement | null {
  if (warm?.uri !== uri) return null;
  const { video, timer } = warm;
  clearTimeout(timer);
  warm = null;
  return video;
}
