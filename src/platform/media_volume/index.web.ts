// A page cannot set the device's volume: the player's own gain (the element's volume) stands in.
import type { MediaVolume } from './types';

export const mediaVolume: MediaVolume = {
  available: false,
  level: async () => 1,
  set: (level) => level,
  watch: () => () => {},
};
