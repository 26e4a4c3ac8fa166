/** The app's named colours. */
export const BLACK = '#000000';
export const WHITE = '#FFFFFF';
