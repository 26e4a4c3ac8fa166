// A page cannot set the screen's brightness.
import type { ScreenBrightness } from './types';

export const screenBrightness: ScreenBrightness = {
  available: false,
  get: async () => 1,
  set: async () => {},
  restore: async () => {},
};
