// One reels page's video, free of React: resolve, open, initialise, play once.
import type { EngineInstance } from '../platform/video_engine/types';
import { EngineLifecycle } from '../shared/engine_lifecycle';

export class _VideoProState extends EngineLifecycle {
  /** What the video resolved to; kept for the page's life. */
  videoFile: string | null = null;
  /** Playing, or known not to play: the page's other work need not wait for it any more. */
  settled = false;

  protected override opened(instance: EngineInstance, file: string): void {
    this.videoFile = file;
    this.player = instance;
    // Played once: it stops at its end.
    instance.loop = false;
  }

  protected override ready(instance: EngineInstance): void {
    instance.play();
    this.settled = true;
    this.redraw();
  }

  protected override failed(): void {
    this.settled = true;
  }
}

/** The aspect ratio a video is drawn at: the engine's, or 1 when it has no usable size. */
export function drawnAspect(aspect: number | null): number {
  return aspect !== null && Number.isFinite(aspect) && aspect > 0 ? aspect : 1;
}

/** Two taps at most this far apart make a double tap. */
const DOUBLE_TAP_MS = 300;

/** Tells a double tap from single taps. */
export class DoubleTap {
  private last = -Infinity;

  /** A tap at `now` (ms); true when it completes a double tap. */
  tap(now: number): boolean {
    if (now - this.last <= DOUBLE_TAP_MS) {
      this.last = -Infinity;
      return true;
    }
    this.last = now;
    return false;
  }

  /** The touch became a swipe: it counts as no tap. */
  cancel(): void {
    this.last = -Infinity;
  }
}
