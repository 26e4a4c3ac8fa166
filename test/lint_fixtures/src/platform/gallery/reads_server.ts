// expect: layers/facility-entry-only
export { apiUrl } from '../media_server';
