// The drawer content facility's interface, which its .native and .web files implement.
import type { ComponentType, ReactNode } from 'react';

/**
 * Wraps the drawer's content: where the drawer only opens at once (no drag
 * shows it bit by bit), the content may wait for its first opening.
 */
export type DrawerContentView = ComponentType<{ children: ReactNode }>;
