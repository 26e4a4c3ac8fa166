// On a phone the drawer takes the drag from the edge itself: its gesture
// handler (react-native-drawer-layout/src/views/Drawer.native.tsx) listens on a
// strip of SWIPE_EDGE_WIDTH along the edge while the drawer is closed.
import type { EdgeSwipeHook } from './types';

export const useEdgeSwipe: EdgeSwipeHook = () => {};
