// expect: nothing (a neighbour's entry and its interface)
export { grabFrame } from '../thumbnails/index.web';
export type { Thumbnail } from '../thumbnails/types';
export { collectPages } from './paged_listing';
