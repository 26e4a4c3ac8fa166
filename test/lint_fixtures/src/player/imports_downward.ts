// expect: nothing: each layer below, by its facility's entry
export { usePlatform } from '../platform/PlatformProvider';
export { Banneradd } from '../addscreen';
export type { VideoItem } from '../base/records';
export const texts = () => import('../shared/video_texts');
export { usePageTurnInput } from '../platform/pager';
export type { GalleryService } from '../platform/types';
