// A page cannot set the device's volume: the player's own gain (the element's volume) stands in.
import { NO_MEDIA_VOLUME } from './types';

export const mediaVolume = NO_MEDIA_VOLUME;
