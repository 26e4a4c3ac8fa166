// A pager on a phone: pages turn by touch only (its drags are the pager motion's, see motion.native.tsx).
import type { DragSurfaceStyle, PageTurnInputHook, TapSurfaceProps } from './types';

export const usePageTurnInput: PageTurnInputHook = () => {};

// No style makes a phone's drag the view's own: touches already are.
export const dragSurfaceStyle: DragSurfaceStyle = null;

// A touch on a phone goes, up to its end, to the view found under it when it went down
// (react-native/ReactAndroid/.../uimanager/JSTouchDispatcher.kt keeps that targetTag
// from ACTION_DOWN to ACTION_UP), and no click follows it: a button it uncovers stays unpressed.
export const tapSurfaceProps: TapSurfaceProps = {};
