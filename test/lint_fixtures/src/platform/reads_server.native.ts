// expect: layers/facility-entry-only
export { apiUrl } from './web/server_api';
