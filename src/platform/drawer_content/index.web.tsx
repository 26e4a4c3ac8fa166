// The web drawer has no gestures (react-native-drawer-layout/src/views/Drawer.tsx):
// it opens only when told to, and the render that opens it starts its slide. Its
// content is first drawn in that render; until then the home screen's heap holds none of it.
import { useDrawerStatus } from '@react-navigation/drawer';
import { useState } from 'react';

import type { DrawerContentView } from './types';

export const DrawerContent: DrawerContentView = ({ children }) => {
  const open = useDrawerStatus() === 'open';
  const [opened, setOpened] = useState(open);
  // Set during render, so that the opening render already draws it; it stays once drawn.
  if (open && !opened) setOpened(true);
  return open || opened ? children : null;
};
