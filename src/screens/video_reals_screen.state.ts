// One reels page's video, free of React: resolve, open, initialise, play once.
import { describeError } from '../library/gallery';
import type { EngineDeps } from '../player/engine_state';
import type { EngineInstance } from '../platform/types';


export class _VideoProState {
  player: EngineInstance | null = null;
  /** What the video resolved to; kept for the page's life. */
  videoFile: string | null = null;
  /** Playing, or known not to play: the page's other work need not wait for it any more. */
  settled = false;
  private alive = true;

  constructor(
    readonly videoId: string,
    private readonly deps: EngineDeps,
  ) {}

  async initAsync(): Promise<void> {
    let instance: EngineInstance;
    try {
      const file = await this.deps.resolve(this.videoId);
      // Swiped away meanwhile: open nothing.
      if (!this.alive) return;
      this.videoFile = file;
      instance = this.deps.engine.open(file);
    } catch (error) {
      this.fail(error);
      return;
    }
    this.player = instance;
    // Played once: it stops at its end.
    instance.loop = false;
    // Its surface is mounted (hidden) now, since the web decodes only in a view.
    this.deps.redraw();
    let ready: Promise<void>;
    try {
      ready = instance.initialize();
    } catch (error) {
      this.fail(error);
      return;
    }
    ready.then(
      () => {
        // Released already if the page has gone; nothing to play or draw then.
        if (!this.alive || this.player !== instance) return;
        instance.play();
        this.settled = true;
        this.deps.redraw();
      },
      (error: unknown) => this.fail(error),
    );
  }

  private fail(error: unknown): void {
    if (!this.alive) return;
    this.deps.console.log(`Failed : ${describeError(error)}`);
    this.settled = true;
    this.deps.redraw();
  }

  get ended(): boolean {
    return !this.alive;
  }

  /** The page has left the view: its instance goes, whatever stage it reached. */
  end(): void {
    this.alive = false;
    this.player?.release();
    this.player = null;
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
