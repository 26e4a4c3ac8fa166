// The media volume facility's interface, which its .native and .web files implement.

/**
 * The device's media volume (0..1), shared with every app that plays sound, as
 * its own volume keys set it. Where the app cannot set it (a browser), the
 * player's own gain is the volume instead.
 */
export interface MediaVolume {
  readonly available: boolean;
  /** The level now: the device's last word, read again unless watched. */
  level(): Promise<number>;
  /**
   * Asks for a level and returns the one that is set: the nearest of the
   * device's steps (the level itself where it has none). Writes go one at a
   * time, the latest winning.
   */
  set(level: number): number;
  /** Keeps the level current (the volume keys, other apps) until the returned end is called. */
  watch(): () => void;
}
