// A pager in the browser: the keyboard's arrow and page keys and the wheel turn
// its pages, and a phone browser leaves vertical drags on it to the pager.
import { useEffect } from 'react';
import type { ViewStyle } from 'react-native';

import type { DragSurfaceStyle, PageTurnInputHook } from './types';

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
