// The window's brightness on Android. expo-brightness (android/.../BrightnessModule.kt)
// sets the Activity window's screenBrightness for setBrightnessAsync and puts back
// BRIGHTNESS_OVERRIDE_NONE for restoreSystemBrightnessAsync: the system's setting
// is never written, and the level lasts only while this window keeps it.
import { getBrightnessAsync, restoreSystemBrightnessAsync, setBrightnessAsync } from 'expo-brightness';

import type { ScreenBrightness } from './types';

export const screenBrightness: ScreenBrightness = {
  available: true,
  // Without an override it reads the system's: in automatic mode a setting that
  // newer Android versions may lack, so this can reject.
  get: () => getBrightnessAsync(),
  set: (level) => setBrightnessAsync(level),
  restore: () => restoreSystemBrightnessAsync(),
};
