// The window's brightness on Android. expo-brightness (android/.../BrightnessModule.kt)
// sets the Activity window's screenBrightness for setBrightnessAsync and puts back
// BRIGHTNESS_OVERRIDE_NONE for restoreSystemBrightnessAsync: the system's setting
// is never written, and the level lasts only while this window keeps it.
import {
  getBrightnessAsync,
  restoreSystemBrightnessAsync,
  setBrightnessAsync,
} from 'expo-brightness';

import type { ScreenBrightness } from './types';

export const screenBrightness: ScreenBrightness = {
  available: true,
  // Without an override it reads the system's level, which from Android 9 the
  // system also writes in automatic mode (patches/expo-brightness+*.patch:
  // the library read screen_auto_brightness_adj there, a bias and not the
  // level). Below 9, automatic mode still reads that bias, and may reject.
  get: () => getBrightnessAsync(),
  set: (level) => setBrightnessAsync(level),
  restore: () => restoreSystemBrightnessAsync(),
};
