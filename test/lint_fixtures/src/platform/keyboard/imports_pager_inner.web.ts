// expect: layers/facility-entry-only
export { onTapSurface } from '../pager/input.web';
