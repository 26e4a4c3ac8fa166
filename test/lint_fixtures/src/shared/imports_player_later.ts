// expect: layers/imports-point-down
export const player = () => import('../player/videoplayer');
