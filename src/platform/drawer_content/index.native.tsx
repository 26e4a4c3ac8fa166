// The drawer follows a finger from the screen's edge (react-native-drawer-layout/src/views/Drawer.native.tsx):
// its content is drawn from the start, so that a first drag never shows it empty.
import type { DrawerContentView } from './types';

export const DrawerContent: DrawerContentView = ({ children }) => children;
