// expect: layers/imports-point-down
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const player = () => require('../player/videoplayer');
