// The vertical pager's arithmetic and gesture rules, free of React: which pages
// are in view at a scroll position, which page is current, where a swipe ends.
// Each function is a worklet: on a phone they run on the UI thread, during the drag.
import type { PageWindow, PagerRules } from '../platform/pager/types';

/** Less than this much of a page showing does not count as in view (rounding of fractional pixels). */
const EDGE_PX = 0.5;
/** A swipe longer than this share of a page, or faster than SWIPE_SPEED, turns the page. */
const SWIPE_SHARE = 0.15;
/** Pixels per millisecond. */
const SWIPE_SPEED = 0.35;
/** Dragging past the first or the last page moves the pages by this share of the finger's way. */
const EDGE_RESISTANCE = 0.3;

export type { PageWindow };

/** The pages at least partly in view when the top of the view is `position` pixels down the feed. */
export function pagesInView(position: number, pageHeight: number, count: number): PageWindow | null {
  'worklet';
  if (count <= 0 || pageHeight <= 0) return null;
  const first = Math.floor((position + EDGE_PX) / pageHeight);
  const last = Math.ceil((position + pageHeight - EDGE_PX) / pageHeight) - 1;
  const lo = Math.max(0, Math.min(first, count - 1));
  const hi = Math.max(lo, Math.min(last, count - 1));
  return { first: lo, last: hi };
}

/** The page that fills most of the view. */
export function currentPage(position: number, pageHeight: number, count: number): number {
  'worklet';
  if (count <= 0 || pageHeight <= 0) return 0;
  return Math.max(0, Math.min(Math.round(position / pageHeight), count - 1));
}

/**
 * The scroll position while the finger has moved `dy` pixels (down is positive)
 * since it took the pager at `start`. The pages follow the finger by at most one
 * page either way from `basePage`, and resist past the ends of the feed.
 */
export function dragPosition(
  start: number,
  dy: number,
  basePage: number,
  pageHeight: number,
  count: number,
): number {
  'worklet';
  const end = Math.max(0, count - 1) * pageHeight;
  const lo = Math.max(0, basePage - 1) * pageHeight;
  const hi = Math.min(end, (basePage + 1) * pageHeight);
  let position = start - dy;
  // One page each way at most; past an end of the feed the pages resist instead.
  if (position < lo) position = lo > 0 ? lo : position * EDGE_RESISTANCE;
  else if (position > hi) position = hi < end ? hi : end + (position - end) * EDGE_RESISTANCE;
  return position;
}

/** Where a swipe that took the pager on `basePage` settles: one page on, one back, or the same one. */
export function swipeTarget(basePage: number, dy: number, vy: number, pageHeight: number, count: number): number {
  'worklet';
  let target = basePage;
  const far = Math.abs(dy) > pageHeight * SWIPE_SHARE;
  const fast = Math.abs(vy) > SWIPE_SPEED;
  // A flick against the way the finger went cancels the swipe.
  if (dy < 0 && (far || vy < -SWIPE_SPEED) && vy <= SWIPE_SPEED) target = basePage + 1;
  else if (dy > 0 && (far || vy > SWIPE_SPEED) && vy >= -SWIPE_SPEED) target = basePage - 1;
  else if (dy === 0 && fast) target = basePage + (vy < 0 ? 1 : -1);
  return Math.max(0, Math.min(target, count - 1));
}

/** A vertical move that is clearly more up or down than sideways belongs to the pager. */
export function isVerticalSwipe(dx: number, dy: number): boolean {
  'worklet';
  return Math.abs(dy) > 8 && Math.abs(dy) > Math.abs(dx) * 1.2;
}

/** The rules as the platform's pager motion takes them. */
export const pagerRules: PagerRules = { pagesInView, currentPage, dragPosition, swipeTarget, isVerticalSwipe };
