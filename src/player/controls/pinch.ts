// Two fingers on the picture zoom it: the zoom follows the fingers' spread
// from where it stood when the second finger came down.

export interface TouchPoint {
  readonly pageX: number;
  readonly pageY: number;
}

/** Where the zoom is kept (the app's media choices). */
export interface ZoomTarget {
  readonly zoom: number;
  setZoom(zoom: number): void;
}

/** Fingers this close together give no spread to measure against. */
const MIN_SPREAD = 8;

const spread = (a: TouchPoint, b: TouchPoint) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

export class Pinch {
  private start: { spread: number; zoom: number } | null = null;
  private pinching = false;

  constructor(private readonly target: () => ZoomTarget) {}

  /**
   * A move of the touch that the picture holds; true while it is (or was) a pinch, which then
   * is no tap or drag. One finger lifted ends no pinch: the other's moves change nothing.
   */
  move(touches: readonly TouchPoint[] | undefined): boolean {
    if (!touches || touches.length < 2) return this.pinching;
    this.pinching = true;
    const now = spread(touches[0]!, touches[1]!);
    if (!this.start) {
      if (now >= MIN_SPREAD) this.start = { spread: now, zoom: this.target().zoom };
      return true;
    }
    this.target().setZoom((this.start.zoom * now) / this.start.spread);
    return true;
  }

  /** The touch ended; true when it was a pinch. */
  end(): boolean {
    const was = this.pinching;
    this.pinching = false;
    this.start = null;
    return was;
  }
}
