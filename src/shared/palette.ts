/** The app's named colours: one place for the values the screens share. */
export const BLACK = '#000000';
export const WHITE = '#FFFFFF';
/** Secondary text on a dark sheet or the picture. */
export const DIM_WHITE = 'rgba(255,255,255,0.7)';
/** The backdrop of the player's bars and of a button on the bare picture. */
export const SHADE = 'rgba(0,0,0,0.55)';
/** The backdrop of a short message over the picture. */
export const SCRIM = 'rgba(0,0,0,0.7)';
/** A pressed row on a light list. */
export const PRESSED_ROW = '#EEF0F2';
