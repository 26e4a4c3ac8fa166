// The brightness facility's interface, which its .native and .web files implement.

/**
 * The screen's brightness for the app's own window (0..1), over the system's
 * setting; restore() hands it back to the system. Only where the device has it.
 */
export interface ScreenBrightness {
  readonly available: boolean;
  /** The window's own level, or the system's while the window sets none. */
  get(): Promise<number>;
  set(level: number): Promise<void>;
  restore(): Promise<void>;
}
