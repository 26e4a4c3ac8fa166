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

/** Where no device volume can be set: the player's own gain is the volume, at 1 to begin with. */
export const NO_MEDIA_VOLUME: MediaVolume = Object.freeze({
  available: false,
  level: async () => 1,
  set: (level: number) => level,
  watch: () => () => {},
});

// Android's side of it: the app's own Expo module, modules/media-volume.

/** The stream's volume as MediaVolumeModule.kt's state() reports it, in the device's steps. */
export interface DeviceVolumeState {
  readonly step: number;
  /** getStreamMinVolume from Android 9, 0 before. */
  readonly min: number;
  readonly max: number;
  /** isVolumeFixed: setStreamVolume changes nothing. */
  readonly fixed: boolean;
}

/** The module's functions and event, as its ModuleDefinition declares them. */
export interface NativeMediaVolume {
  get(): Promise<DeviceVolumeState>;
  /** Resolves with the state after the write: AudioService may have kept the old level (safe volume). */
  set(step: number): Promise<DeviceVolumeState>;
  addListener(event: 'onChange', listener: (state: DeviceVolumeState) => void): { remove(): void };
}
