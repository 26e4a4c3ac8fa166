// The phone's media volume (STREAM_MUSIC) through the app's own Expo module,
// modules/media-volume (MediaVolumeModule.kt): AudioManager's getStreamVolume,
// setStreamVolume and getStreamMaxVolume, and a VOLUME_CHANGED_ACTION receiver
// while its onChange event is listened to.
import { requireOptionalNativeModule } from 'expo';

import { debugConsole } from '../console';
import { NO_MEDIA_VOLUME, type DeviceVolumeState, type MediaVolume, type NativeMediaVolume } from './types';

/** Where a drag starts when the device cannot say its level. */
const UNKNOWN_LEVEL = 0.5;

function valid(state: DeviceVolumeState | null | undefined): state is DeviceVolumeState {
  return (
    !!state &&
    Number.isInteger(state.step) &&
    Number.isInteger(state.min) &&
    Number.isInteger(state.max) &&
    state.max > 0 &&
    state.min >= 0 &&
    state.min <= state.max
  );
}

/** Android's own volume panel shows step / max. */
function levelOf(state: DeviceVolumeState): number {
  return Math.min(1, Math.max(0, state.step / state.max));
}

export function mediaVolumeOver(native: NativeMediaVolume | null, warn: (line: string) => void): MediaVolume {
  if (!native) return NO_MEDIA_VOLUME;

  let known: DeviceVolumeState | null = null;
  let reading: Promise<number> | null = null;
  let wanted: number | null = null;
  let writing = false;
  let watchers = 0;
  let subscription: { remove(): void } | null = null;
  let warned = false;

  const fail = (what: string, error: unknown) => {
    if (warned) return;
    warned = true;
    warn(`Media volume: ${what} failed: ${String(error)}`);
  };

  const read = (): Promise<number> => {
    reading ??= native.get().then(
      (state) => {
        reading = null;
        // A write since has the newer word.
        if (!writing && wanted === null) known = valid(state) ? state : known;
        if (!valid(state)) fail('reading', new Error(`unexpected state ${JSON.stringify(state)}`));
        return known ? levelOf(known) : UNKNOWN_LEVEL;
      },
      (error: unknown) => {
        reading = null;
        fail('reading', error);
        return known ? levelOf(known) : UNKNOWN_LEVEL;
      },
    );
    return reading;
  };

  const flush = async () => {
    writing = true;
    while (wanted !== null) {
      const step = wanted;
      wanted = null;
      try {
        const took = await native.set(step);
        if (wanted === null && valid(took)) known = took;
      } catch (error) {
        fail('setting', error);
      }
    }
    writing = false;
  };

  return {
    available: true,
    level() {
      // Unwatched, the keys may have moved it since the last word.
      if (watchers > 0 && known) return Promise.resolve(levelOf(known));
      return read();
    },
    set(level) {
      // Nothing to step by before the device has said its steps (the read failed).
      if (!known) return level;
      if (known.fixed) return levelOf(known);
      const within = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
      // The nearest step (flooring would never reach the top before the very end of a drag).
      const step = Math.min(known.max, Math.max(known.min, Math.round(within * known.max)));
      // A drag moves many pixels a step: only a new step is written.
      if (step === known.step) return levelOf(known);
      known = { ...known, step };
      wanted = step;
      if (!writing) void flush();
      return levelOf(known);
    },
    watch() {
      watchers += 1;
      if (watchers === 1) {
        // The first listener starts the module's receiver (OnStartObserving).
        subscription = native.addListener('onChange', (state) => {
          // The echoes of our own writes: the write's answer settles the level.
          if (writing || wanted !== null || !valid(state)) return;
          known = state;
        });
        known = null;
        void read();
      }
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        watchers -= 1;
        if (watchers > 0) return;
        subscription?.remove();
        subscription = null;
      };
    },
  };
}

export const mediaVolume: MediaVolume = mediaVolumeOver(
  requireOptionalNativeModule<NativeMediaVolume>('ZivraMediaVolume'),
  (line) => debugConsole.warn(line),
);
