// A pager on a phone: pages turn by touch only, and a drag on the pager is the pager's.
import type { DragSurfaceStyle, PageTurnInputHook, PagerDragHook } from './types';

export const usePageTurnInput: PageTurnInputHook = () => {};

export const dragSurfaceStyle: DragSurfaceStyle = null;

// A finger's moves stay with the view it touched, and a touch that became a drag presses nothing.
const tookDrag = () => {};
export const usePagerDrag: PagerDragHook = () => tookDrag;
