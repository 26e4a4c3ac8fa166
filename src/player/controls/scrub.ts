// Dragging along the seek bar, free of React. The thumb follows the finger,
// except while the finger moves slowly: then each pixel moves the target by
// FINE_SECONDS_PER_PX, so that a long video can be set to the second on a
// bar a few hundred pixels wide. Moving fast again goes on from there at the
// bar's own scale.

/** Slower than this (pixels a second), a move is a fine one. */
const FINE_SPEED_PX_S = 80;
export const FINE_SECONDS_PER_PX = 0.5;

export interface ScrubState {
  /** Seconds. */
  target: number;
  x: number;
  /** Milliseconds. */
  at: number;
  /** Whether the last move was a fine one (shown beside the time). */
  fine: boolean;
}

export interface BarFrame {
  /** Where the bar starts and how wide it is, in the finger's coordinates. */
  left: number;
  width: number;
  duration: number;
}

/** Where a touch at `x` lands: the point under it. */
export function scrubStart(frame: BarFrame, x: number, at: number): ScrubState {
  return { target: pointTime(frame, x), x, at, fine: false };
}

export function scrubMove(state: ScrubState, frame: BarFrame, x: number, at: number): ScrubState {
  const { width, duration } = frame;
  if (!(width > 0) || !(duration > 0)) return state;
  const dx = x - state.x;
  const dt = at - state.at;
  const coarse = duration / width;
  const slow = dt > 0 && (Math.abs(dx) / dt) * 1000 < FINE_SPEED_PX_S;
  const fine = slow && coarse > FINE_SECONDS_PER_PX;
  // While the thumb is still under the finger, a fast move keeps it there.
  const underFinger = !state.fine && Math.abs(state.target - pointTime(frame, state.x)) < coarse;
  const target = fine
    ? state.target + dx * FINE_SECONDS_PER_PX
    : underFinger
      ? pointTime(frame, x)
      : state.target + dx * coarse;
  return { target: Math.min(duration, Math.max(0, target)), x, at, fine };
}

function pointTime({ left, width, duration }: BarFrame, x: number): number {
  if (!(width > 0) || !(duration > 0)) return 0;
  return Math.min(1, Math.max(0, (x - left) / width)) * duration;
}
