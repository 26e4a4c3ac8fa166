// expect: layers/facility-entry-only
export { grabFrame } from '../thumbnails/web/frame_grabber';
