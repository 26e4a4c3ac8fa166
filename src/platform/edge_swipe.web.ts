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
    // Touches come as touch events, which go on while the browser scrolls; their
    // pointer events stop with a pointercancel as soon as it does.
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      if (touch) begin(touch.clientX, touch.clientY);
      else end();
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) follow(touch.clientX, touch.clientY);
    };

    const listeners: [string, EventListener][] = [
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerEnd as EventListener],
      ['pointercancel', onPointerEnd as EventListener],
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', end],
      ['touchcancel', end],
    ];
    for (const [type, listener] of listeners) document.addEventListener(type, listener, { capture: true, passive: true });
    return () => {
      for (const [type, listener] of listeners) document.removeEventListener(type, listener, { capture: true });
      stopSwallowing();
    };
  }, [open, enabled]);
};
