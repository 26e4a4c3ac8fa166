// What touches on the picture mean, free of React: taps and double taps by
// third of the picture, and drags that seek or change a level.
import type { EngineInstance } from '../../platform/video_engine/types';

/** Two taps this close together are a double tap; further taps this close add up. */
export const DOUBLE_TAP_MS = 300;
/** A double tap on a side third seeks this far. */
export const TAP_SEEK_SECONDS = 10;
/** A finger that moves less than this is still a tap. */
const DRAG_SLOP = 10;
/** A drag across the whole picture's width seeks this far at most (less on a shorter video). */
const DRAG_SPAN_SECONDS = 120;

export type TapZone = 'back' | 'middle' | 'forward';

export function tapZone(x: number, width: number): TapZone {
  if (!(width > 0) || !Number.isFinite(x)) return 'middle';
  if (x < width / 3) return 'back';
  if (x >= (width * 2) / 3) return 'forward';
  return 'middle';
}

export interface Tap {
  zone: TapZone;
  /** Milliseconds, on any steady clock. */
  at: number;
}

/**
 * The taps seen so far. `pending`: a side tap waiting to learn whether a second
 * one follows. `series`: side taps in a row that seek, with their sum so far.
 */
export type TapState =
  | { kind: 'idle' }
  | { kind: 'pending'; last: Tap }
  | { kind: 'series'; last: Tap; seconds: number }
  | { kind: 'middle'; last: Tap };

export const IDLE: TapState = { kind: 'idle' };

/**
 * What a tap does now: `toggle` the controls, `seek` by `by` seconds (with the
 * series' `total` to show), or `none` (waiting for a possible second tap, or the
 * second tap of a double tap in the middle, which toggles only once).
 */
export type TapAction = { kind: 'toggle' } | { kind: 'seek'; by: number; total: number } | { kind: 'none' };

export interface TapResult {
  state: TapState;
  /** A pending tap that this one turned out not to follow: it toggles first. */
  flushed: boolean;
  action: TapAction;
}

const sign = (zone: TapZone) => (zone === 'back' ? -1 : 1);

export function nextTap(state: TapState, tap: Tap): TapResult {
  const inTime = state.kind !== 'idle' && tap.at - state.last.at <= DOUBLE_TAP_MS;
  const sameZone = state.kind !== 'idle' && state.last.zone === tap.zone;
  if (inTime && sameZone && state.kind === 'middle') {
    return { state: IDLE, flushed: false, action: { kind: 'none' } };
  }
  if (inTime && sameZone && (state.kind === 'pending' || state.kind === 'series')) {
    const seconds = (state.kind === 'series' ? state.seconds : 0) + TAP_SEEK_SECONDS * sign(tap.zone);
    return {
      state: { kind: 'series', last: tap, seconds },
      flushed: false,
      action: { kind: 'seek', by: TAP_SEEK_SECONDS * sign(tap.zone), total: seconds },
    };
  }
  // A side tap that no second one followed still toggles, before this tap counts on its own.
  const flushed = state.kind === 'pending';
  if (tap.zone === 'middle') return { state: { kind: 'middle', last: tap }, flushed, action: { kind: 'toggle' } };
  return { state: { kind: 'pending', last: tap }, flushed, action: { kind: 'none' } };
}

/** The time has come for a pending tap: with no second tap it was a single one. */
export function tapTimedOut(state: TapState): { state: TapState; toggle: boolean } {
  return { state: IDLE, toggle: state.kind === 'pending' };
}

/** What the picture shows while a gesture goes on. */
export type GestureHint =
  | { kind: 'tapSeek'; total: number }
  | { kind: 'dragSeek'; target: number; from: number }
  | { kind: 'level'; what: LevelKind; level: number };

/** What the gestures act on and whom they tell: as the layer was last drawn, read at each touch. */
export interface GestureOwner {
  instance: EngineInstance;
  onToggle(): void;
  onTouch(): void;
  onHint(hint: GestureHint | null): void;
}

export type DragAxis = 'horizontal' | 'vertical';

export type LevelKind = 'volume' | 'brightness';

/** What a vertical drag sets, from the level the device said (null until it has). */
export interface LevelDrag {
  what: LevelKind;
  start: number | null;
}

/** A finger on the picture: where it came down, and what its drag has become. */
export interface Drag {
  pageX: number;
  pageY: number;
  /** Across the picture, where it came down. */
  x: number;
  axis: DragAxis | null;
  fromTime: number;
  target: number;
  level: LevelDrag | null;
}

export function startDrag(pageX: number, pageY: number, x: number, time: number): Drag {
  return { pageX, pageY, x, axis: null, fromTime: time, target: time, level: null };
}

/** Whether a drag may be showing its hint: a seek, or a level it set out to change. */
export function dragShowsHint(drag: Drag | null): boolean {
  return drag?.axis === 'horizontal' || Boolean(drag?.level);
}

/** Which way a drag goes, once the finger has left the slop; null while it has not. */
export function dragAxis(dx: number, dy: number): DragAxis | null {
  if (Math.hypot(dx, dy) < DRAG_SLOP) return null;
  return Math.abs(dx) >= Math.abs(dy) ? 'horizontal' : 'vertical';
}

/** Where a sideways drag of `dx` on a picture `width` wide lands, from `start`. */
export function dragSeekTarget(start: number, dx: number, width: number, duration: number): number {
  if (!(width > 0) || !(duration > 0)) return Math.max(0, start);
  const span = Math.min(duration, DRAG_SPAN_SECONDS);
  return clamp(start + (dx / width) * span, 0, duration);
}

/** A level (0..1) after a vertical drag of `dy` (down is positive): the picture's height is the whole range. */
export function dragLevel(start: number, dy: number, height: number): number {
  if (!(height > 0)) return clamp(start, 0, 1);
  return clamp(start - dy / height, 0, 1);
}

/** What a vertical drag changes: brightness on the left half (where the device has it), volume on the right. */
export function levelTarget(x: number, width: number, hasBrightness: boolean): LevelKind | null {
  if (x >= width / 2) return 'volume';
  return hasBrightness ? 'brightness' : null;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Number.isFinite(value) ? value : min));
}
