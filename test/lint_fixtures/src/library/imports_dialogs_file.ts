// expect: layers/facility-entry-only
export { showDialog } from '../platform/dialogs/index.web';
