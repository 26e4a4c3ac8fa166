// The page's own screen brightness: read once, written as the finger moves
// (one write at a time, the latest level winning), given back on leaving.
import type { ScreenBrightness } from '../../platform/brightness/types';

/** Where a drag starts when the device cannot say its level. */
const UNKNOWN_LEVEL = 0.5;

export class BrightnessSession {
  private start: Promise<number> | null = null;
  private known: number | null = null;
  private wanted: number | null = null;
  private writing: Promise<void> | null = null;
  private changed = false;
  private ended = false;
  private warned = false;

  constructor(
    private readonly device: ScreenBrightness,
    private readonly warn: (line: string) => void,
  ) {}

  get available(): boolean {
    return this.device.available;
  }

  /** The level a drag starts from. */
  level(): Promise<number> {
    if (this.known !== null) return Promise.resolve(this.known);
    this.start ??= this.device.get().then(
      (level) => (Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : UNKNOWN_LEVEL),
      (error: unknown) => {
        this.fail(error);
        return UNKNOWN_LEVEL;
      },
    );
    return this.start;
  }

  set(level: number): void {
    if (this.ended) return;
    this.known = level;
    this.wanted = level;
    this.changed = true;
    this.writing ??= this.flush();
  }

  /** Leaving the page: the system's level comes back once the last write is done. */
  end(): Promise<void> {
    if (this.ended) return Promise.resolve();
    this.ended = true;
    if (!this.changed) return Promise.resolve();
    return (this.writing ?? Promise.resolve()).then(() => this.device.restore()).catch((error: unknown) => this.fail(error));
  }

  private async flush(): Promise<void> {
    while (this.wanted !== null && !this.ended) {
      const level = this.wanted;
      this.wanted = null;
      try {
        await this.device.set(level);
      } catch (error) {
        this.fail(error);
      }
    }
    this.writing = null;
  }

  private fail(error: unknown): void {
    if (this.warned) return;
    this.warned = true;
    this.warn(`Brightness failed: ${String(error)}`);
  }
}
