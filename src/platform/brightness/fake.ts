import type { ScreenBrightness } from './types';

/**
 * expo-brightness on Android. BrightnessModule.kt: setBrightnessAsync writes the
 * Activity window's screenBrightness (Brightness.ts clamps it to 0..1 first),
 * getBrightnessAsync reads it back, or the system's level while it is
 * BRIGHTNESS_OVERRIDE_NONE, and restoreSystemBrightnessAsync puts that back.
 * The system's level is SCREEN_BRIGHTNESS, in automatic mode too from Android 9
 * (patches/expo-brightness+*.patch: the system writes the level it picks there);
 * below 9 automatic mode reads screen_auto_brightness_adj, which a device may
 * lack (Settings.System.getFloat throws): `systemUnreadable`.
 */
export class FakeBrightness implements ScreenBrightness {
  available = true;
  /** The window's override; null is BRIGHTNESS_OVERRIDE_NONE. */
  window: number | null = null;
  system = 0.4;
  systemUnreadable = false;
  readonly calls: string[] = [];

  async get() {
    this.calls.push('get');
    if (this.window !== null) return this.window;
    if (this.systemUnreadable) throw new Error('Settings$SettingNotFoundException: screen_auto_brightness_adj');
    return this.system;
  }
  async set(level: number) {
    this.calls.push(`set ${level.toFixed(2)}`);
    this.window = Math.max(0, Math.min(level, 1));
  }
  async restore() {
    this.calls.push('restore');
    this.window = null;
  }
}
