// expect: layers/facility-entry-only
export { showDialog } from '../platform/web/dialog';
