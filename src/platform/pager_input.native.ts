// A pager on a phone: pages turn by touch only (its drags are the pager motion's, see pager_motion.native.tsx).
import type { DragSurfaceStyle, PageTurnInputHook, TapSurfaceProps } from './types';

export const usePageTurnInput: PageTurnInputHook = () => {};

// No style makes a phone's drag the view's own: touches already are.
export const dragSurfaceStyle: DragSurfaceStyle = null;

// A touch on a phone ends at the view that took it: nothing is pressed after it.
export const tapSurfaceProps: TapSurfaceProps = {};
