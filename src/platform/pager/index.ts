// The pager's way in: reading a page turn, moving the pages, and the drawer's edge swipe.
export * from './input';
export * from './motion';
export * from './edge_swipe';
