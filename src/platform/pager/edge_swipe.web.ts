// The drawer's web view (react-native-drawer-layout/src/views/Drawer.tsx) has
// no gestures: a drag from the left edge, by mouse, pen or touch, opens it here.
import { useEffect } from 'react';

import type { EdgeSwipeHook } from './types';

// The same strip and distance as the drawer's own gesture on a phone
// (react-native-drawer-layout/src/views/Drawer.native.tsx).
const EDGE_WIDTH = 32;
const OPEN_DISTANCE = 60;
/** Movement past which a drag that goes more up or down than right is a scroll. */
const MIN_OFFSET = 5;

export const useEdgeSwipe: EdgeSwipeHook = (open, enabled) => {
  useEffect(() => {
    if (!enabled) return undefined;
    let start: { x: number; y: number } | null = null;
    // The release that ends a mouse drag clicks whatever it lands on.
    const swallowClick = (event: MouseEvent) => {
      event.preventDefault();
      event.stopPropagation();
    };
    const stopSwallowing = () => window.removeEventListener('click', swallowClick, true);

    const begin = (x: number, y: number) => {
      start = x <= EDGE_WIDTH ? { x, y } : null;
    };
    /** True when the drag has opened the drawer. */
    const follow = (x: number, y: number): boolean => {
      if (!start) return false;
      const dx = x - start.x;
      const dy = y - start.y;
      if (Math.abs(dy) > MIN_OFFSET && Math.abs(dy) > Math.abs(dx)) {
        start = null;
        return false;
      }
      if (dx < OPEN_DISTANCE) return false;
      start = null;
      open();
      return true;
    };
    const end = () => {
      start = null;
    };

    // A mouse pressed at the edge and moved selects the text it passes over.
    let mouseFromEdge = false;
    const onPointerDown = (event: PointerEvent) => {
      stopSwallowing();
      if (event.pointerType === 'touch' || event.button !== 0) return;
      begin(event.clientX, event.clientY);
      mouseFromEdge = start !== null;
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      if (follow(event.clientX, event.clientY)) window.addEventListener('click', swallowClick, true);
      if (mouseFromEdge) window.getSelection()?.removeAllRanges();
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      end();
      mouseFromEdge = false;
    };
    // Touches come as touch events. A phone browser takes a sideways drag from the
    // edge for its own swipe back through the history (a pointercancel, then moves it
    // only reports, few and late): that went back past the drawer it had just opened.
    // Cancelling the touch's moves from the first one that goes right keeps the drag ours.
    let claimed = false;
    const onTouchStart = (event: TouchEvent) => {
      claimed = false;
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      if (touch) begin(touch.clientX, touch.clientY);
      else end();
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      const from = start;
      if (from && !claimed) claimed = touch.clientX - from.x >= Math.abs(touch.clientY - from.y);
      follow(touch.clientX, touch.clientY);
      if (claimed && event.cancelable) event.preventDefault();
    };
    const cancel = () => {
      end();
      claimed = false;
    };
    const onTouchEnd = (event: TouchEvent) => {
      // Moves may come coalesced: where the finger left counts too.
      const touch = event.changedTouches[0];
      if (touch && event.touches.length === 0) follow(touch.clientX, touch.clientY);
      cancel();
    };

    const listeners: [string, EventListener][] = [
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerEnd as EventListener],
      ['pointercancel', onPointerEnd as EventListener],
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', onTouchEnd as EventListener],
      ['touchcancel', cancel],
    ];
    // Only the moves are ever cancelled: the rest stay passive. (Added at a touch's
    // start, a listener can come too late for the browser to wait for it.)
    for (const [type, listener] of listeners) {
      document.addEventListener(type, listener, { capture: true, passive: type !== 'touchmove' });
    }
    return () => {
      for (const [type, listener] of listeners) document.removeEventListener(type, listener, { capture: true });
      stopSwallowing();
    };
  }, [open, enabled]);
};
