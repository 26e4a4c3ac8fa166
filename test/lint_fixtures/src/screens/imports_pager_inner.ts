// expect: layers/facility-entry-only
export { usePageTurnInput } from '../platform/pager/input';
