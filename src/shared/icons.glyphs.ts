// Code points of the app's icon font (assets/fonts/zivra-icons.ttf). The font is
// built by scripts/make-icon-font.mjs, which keeps its own copy of this table;
// test/icons.test.ts fails if the font and this map disagree.
export const APP_GLYPHS = {
  play: 0xefa8,
  share: 0xf025,
  lock: 0xeeed,
  save: 0xf009,
  delete: 0xf121,
  back: 0xea61,
  like: 0xee60,
  liked: 0xee62,
  reelsSave: 0xecd4,
  reelsShare: 0xf016,
} as const;

export type AppGlyph = keyof typeof APP_GLYPHS;

/** Family the icon font is registered under, and the one AppIcon's style names. */
export const ICON_FAMILY = 'zivra-icons';
