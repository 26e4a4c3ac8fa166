// Thumbnails on the web: the browser draws a frame of the video onto a canvas.
import { createDecodeQueue } from '../decode_queue';

const MAX_PARALLEL = 3;
const TIMEOUT_MS = 15_000;
const MAX_SIDE = 320;

const withSlot = createDecodeQueue(MAX_PARALLEL);

function encoded(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the frame could not be encoded'))),
      'image/jpeg',
      0.85,
    ),
  );
}

function until(video: HTMLVideoElement, event: 'loadedmetadata' | 'seeked'): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`timed out waiting for ${event}`)), TIMEOUT_MS);
    const onEvent = () => finish();
    const onError = () => finish(new Error(video.error?.message || 'the video cannot be decoded'));
    function finish(error?: Error) {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    }
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}

async function grab(url: string): Promise<string> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  try {
    video.src = url;
    await until(video, 'loadedmetadata');
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    // About one second in, or half way through a shorter clip.
    video.currentTime = duration >= 2 ? 1 : duration / 2;
    await until(video, 'seeked');
    const { videoWidth: width, videoHeight: height } = video;
    if (width === 0 || height === 0) throw new Error('the video has no picture');
    const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    // A blob: URI keeps the image out of the JS heap, where a data: URI and
    // each style that names it would hold it as text.
    return URL.createObjectURL(await encoded(canvas));
  } finally {
    // Let the browser drop the decoder and the connection at once.
    video.removeAttribute('src');
    video.load();
  }
}

/**
 * An encoded JPEG of a frame of the video at `url`, as a blob: URI that stays
 * valid until releaseFrame. `onStart` runs when its decoding starts, after any
 * wait in the queue.
 */
export function grabFrame(url: string, signal?: AbortSignal, onStart?: () => void): Promise<string> {
  return withSlot(() => {
    onStart?.();
    return grab(url);
  }, signal);
}

/** Released frames that an image of the page still showed: revoked at a later release. */
const stillDrawn = new Set<string>();

/**
 * Revokes a frame's URI once no image of the document shows it: a tile keeps
 * the URI it was given for its whole life, and an image made again from a
 * revoked URI would draw nothing. Those still shown are tried again at every
 * later release.
 */
export function releaseFrame(uri: string): void {
  if (!uri.startsWith('blob:')) return;
  stillDrawn.add(uri);
  const shown = new Set(Array.from(document.images, (image) => image.src));
  for (const waiting of stillDrawn) {
    if (shown.has(waiting)) continue;
    URL.revokeObjectURL(waiting);
    stillDrawn.delete(waiting);
  }
}
