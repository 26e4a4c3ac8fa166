// A pager in the browser: the keyboard's arrow and page keys and the wheel turn
// its pages, a phone browser leaves vertical drags on it to the pager, and a mouse
// drags it from wherever it was pressed, a button too.
import { useCallback, useEffect, useRef } from 'react';
import type { ViewStyle } from 'react-native';

import type { DragSurfaceStyle, PageTurnInputHook, PagerDragHook, TapSurfaceProps } from './types';

/** Wheel travel that turns one page, and the quiet time after a turn before the next may start. */
const WHEEL_STEP = 40;
const WHEEL_QUIET_MS = 350;

export const usePageTurnInput: PageTurnInputHook = (pager, turn) => {
  useEffect(() => {
    // A react-native-web View's ref is its DOM element.
    const element = pager.current as unknown as HTMLElement | null;
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (event.key === 'ArrowDown' || event.key === 'PageDown') turn(1);
      else if (event.key === 'ArrowUp' || event.key === 'PageUp') turn(-1);
      else return;
      event.preventDefault();
    };
    let travel = 0;
    let quietUntil = 0;
    const onWheel = (event: WheelEvent) => {
      // A pinch on a touchpad comes as a wheel with ctrl: the browser's zoom.
      if (event.ctrlKey) return;
      event.preventDefault();
      const now = performance.now();
      // One flick of a touchpad or a free-spinning wheel goes on sending events for a while.
      if (now < quietUntil) {
        quietUntil = now + WHEEL_QUIET_MS;
        return;
      }
      travel += event.deltaY;
      if (Math.abs(travel) < WHEEL_STEP) return;
      turn(travel > 0 ? 1 : -1);
      travel = 0;
      quietUntil = now + WHEEL_QUIET_MS;
    };
    document.addEventListener('keydown', onKey);
    element?.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      document.removeEventListener('keydown', onKey);
      element?.removeEventListener('wheel', onWheel);
    };
  }, [pager, turn]);
};

// A phone browser would take a vertical drag for its own scrolling or pull-to-refresh.
export const dragSurfaceStyle: DragSurfaceStyle = { touchAction: 'none' } as ViewStyle;

/**
 * After a touch ends, the browser sends mouse events and a click to whatever is
 * under the finger by then, hit-tested anew: when the tap has just uncovered a
 * button there (react-native-web presses a Pressable on its click), the tap
 * presses it too. A touch whose end is cancelled gets none of them.
 * The surface is marked (data-tap-surface) for the player's keys (keyboard/index.web.ts).
 */
export const tapSurfaceProps: TapSurfaceProps = {
  onTouchEnd: (event) => {
    // An end that a scroll has taken is not cancelable, and the browser warns about trying.
    if ((event as unknown as { cancelable?: boolean }).cancelable !== false) event.preventDefault();
  },
  dataSet: { tapSurface: 'true' },
};

/** Whether `element` is, or is inside, a view with `tapSurfaceProps`. */
export function onTapSurface(element: Element): boolean {
  return element.closest('[data-tap-surface]') !== null;
}

/**
 * react-native-web (0.21) asks the views that may take a move from the current
 * responder (a pressed button) only from the lowest view that holds both the
 * responder and the move's target; its search for that view never reaches the last
 * (outermost) entry of the two paths, so when that view is the pager, the pager is
 * never asked. A finger's moves all target the view it touched and the search
 * ends at once, but a mouse's move targets whatever lies under it: one that left
 * the pressed button before the drag was long enough to count stayed the
 * button's, and the page did not turn. Capturing the mouse to the view it pressed aims its moves the way a
 * finger's are (and keeps them, and the release, coming while it is outside the
 * window). A captured release then clicks the view it pressed, so a click that ends
 * a drag the pager took is dropped: a drag presses nothing, as on a phone.
 */
export const usePagerDrag: PagerDragHook = (pager) => {
  const dragged = useRef(false);
  useEffect(() => {
    const element = pager.current as unknown as HTMLElement | null;
    if (!element) return;
    let clear: ReturnType<typeof setTimeout> | undefined;
    const onPointerDown = (event: PointerEvent) => {
      dragged.current = false;
      // A finger's touch is captured already; the other buttons are no drag.
      if (event.pointerType === 'touch' || event.button !== 0) return;
      const target = event.target;
      if (!(target instanceof Element)) return;
      try {
        target.setPointerCapture(event.pointerId);
      } catch {
        // The pointer went up already: nothing to aim.
      }
    };
    const onPointerUp = () => {
      // The click of this release, if any, comes before this runs.
      clearTimeout(clear);
      clear = setTimeout(() => (dragged.current = false), 0);
    };
    const onClick = (event: MouseEvent) => {
      if (!dragged.current) return;
      dragged.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointerup', onPointerUp);
    element.addEventListener('pointercancel', onPointerUp);
    element.addEventListener('click', onClick, true);
    return () => {
      clearTimeout(clear);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointerup', onPointerUp);
      element.removeEventListener('pointercancel', onPointerUp);
      element.removeEventListener('click', onClick, true);
    };
  }, [pager]);
  return useCallback(() => {
    dragged.current = true;
  }, []);
};
