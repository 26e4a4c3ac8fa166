// A pager on a phone: pages turn by touch only (its drags are the pager motion's, see pager_motion.native.tsx).
import type { PageTurnInputHook } from './types';

export const usePageTurnInput: PageTurnInputHook = () => {};
