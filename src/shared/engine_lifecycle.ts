// The life of one gallery video in the playback engine, shared by every component
// that plays one: resolve the id to a file, open it, initialise it, release it.
// Free of React: the hook that runs it is in engine_state.ts.
import { describeError } from '../base/errors';
import { failureText } from '../platform/playback_failure';
import type { DebugConsole } from '../platform/console/types';
import type { EngineInstance, VideoAbout, VideoEngine } from '../platform/video_engine/types';

/** What a component that plays one gallery video hands its state object. */
export interface EngineDeps {
  /** Resolves the video by its id alone. */
  resolve(videoId: string): Promise<string>;
  engine: Pick<VideoEngine, 'open'>;
  console: Pick<DebugConsole, 'log'>;
  /** `now`: drawn before this call returns, not in a microtask after it. */
  redraw(now?: boolean): void;
  /** What the system's media controls show of the video. */
  about?: VideoAbout;
}

/**
 * Resolve → open → initialise → release, with one alive flag: once `end` has
 * run, a late answer (a file, a ready or failed instance) changes nothing and
 * logs nothing, and an instance opened for it is never kept. Each subclass says
 * what an opening does to what it shows (`opened`), what readiness starts
 * (`ready`) and what a failure leaves (`failed`); `initAsync` may run again
 * for a reload.
 */
export abstract class EngineLifecycle {
  /** The instance opened last; it is released at the end whatever stage it reached. */
  player: EngineInstance | null = null;
  /** Why the video cannot play, in the user's words, once it has failed; null while it loads or plays. */
  failure: string | null = null;
  private alive = true;

  constructor(
    readonly videoId: string,
    protected readonly deps: EngineDeps,
  ) {}

  get ended(): boolean {
    return !this.alive;
  }

  async initAsync(): Promise<void> {
    this.failure = null;
    let instance: EngineInstance;
    try {
      const file = await this.deps.resolve(this.videoId);
      // Gone meanwhile: nothing has been opened, nothing to release.
      if (!this.alive) return;
      // One soundtrack at a time: a video left playing in the floating window ends here.
      endFloating();
      instance = this.deps.engine.open(file, this.deps.about);
      this.opened(instance, file);
    } catch (error) {
      this.fail(error);
      return;
    }
    // Its surface must be mounted to load (the web decodes only in a view): at once, so that
    // the file's request goes out ahead of what the task that opened the page still has queued.
    this.deps.redraw(true);
    let ready: Promise<void>;
    try {
      ready = instance.initialize();
    } catch (error) {
      this.fail(error, instance);
      return;
    }
    ready.then(
      () => {
        // Released already if the owner has gone, or replaced by a reload.
        if (!this.alive || this.player !== instance) return;
        if (instance.failure) return this.fail(instance.failure, instance);
        // A file cut short plays up to the cut, then the engine gives up on it.
        const stop = instance.addChangeListener(() => {
          if (!instance.failure) return;
          stop();
          this.fail(instance.failure, instance);
        });
        this.ready(instance);
      },
      (error: unknown) => this.fail(error, instance),
    );
  }

  /** The owner has gone: nothing redraws any more, and every instance is released. */
  end(): void {
    this.alive = false;
    this.release();
    this.player = null;
  }

  /** `instance` has just been opened for `file`: it becomes `player`. */
  protected opened(instance: EngineInstance, _file: string): void {
    this.player = instance;
  }

  /** The current instance is ready. */
  protected abstract ready(instance: EngineInstance): void;

  /** The video could not be opened; nothing is left playing. */
  protected failed(): void {}

  /** Releases what this object opened (at the end). */
  protected release(): void {
    this.player?.release();
  }

  /**
   * Lets `instance` play on in the floating picture-in-picture window after the owner has
   * gone: `end` runs once the window closes, or once another video is opened. Releasing it
   * is what closes the window: the web engine leaves picture-in-picture on release, and
   * expo-video on Android has no way to leave it (VideoModule.kt's stopPictureInPicture
   * throws MethodUnsupportedException), so its player's release stops the sound; a view
   * unmounted with its page would never report the window closing.
   */
  protected keepWhileFloating(instance: EngineInstance, end: () => void): void {
    let ended = false;
    const finish = () => {
      if (ended) return;
      ended = true;
      stop();
      floating.delete(finish);
      end();
    };
    const stop = instance.addChangeListener(() => {
      if (!instance.inPictureInPicture) finish();
    });
    floating.add(finish);
  }

  /** Redraws while the owner is alive. */
  protected redraw(): void {
    if (this.alive) this.deps.redraw();
  }

  private fail(error: unknown, instance?: EngineInstance): void {
    // A failure of an instance that a reload has replaced is no longer news.
    if (!this.alive || (instance && this.player !== instance)) return;
    this.deps.console.log(`Failed : ${describeError(error)}`);
    this.failure = failureText(error);
    this.failed();
    this.redraw();
  }
}

/** How to end each video still playing in the floating window after its owner has gone. */
const floating = new Set<() => void>();

function endFloating(): void {
  for (const end of [...floating]) end();
}
