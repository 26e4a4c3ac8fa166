// A pager on a phone: pages turn by touch only, and a drag on the pager is the pager's.
import type { DragSurfaceStyle, PageTurnInputHook } from './types';

export const usePageTurnInput: PageTurnInputHook = () => {};

export const dragSurfaceStyle: DragSurfaceStyle = null;
