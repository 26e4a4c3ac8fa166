// expect: layers/imports-point-down
export { Banneradd } from '../addscreen';
