// Up and down on the picture: the volume on the right half, the brightness on
// the left (where the device has it), the picture's height the whole range.
import type { MediaVolume } from '../../platform/media_volume/types';
import type { EngineInstance } from '../../platform/video_engine/types';
import type { BrightnessSession } from './brightness_session';
import { dragLevel, levelTarget, type GestureHint, type LevelDrag } from './gestures';

export interface LevelDevices {
  brightness: BrightnessSession;
  /** The device's media volume; where it has none, the player's own gain. */
  volume: MediaVolume;
}

/** What a vertical drag from `x` sets, if anything; `current()` says whether it still goes on. */
export function startLevelDrag(
  x: number,
  width: number,
  devices: LevelDevices,
  instance: EngineInstance,
  current: () => boolean,
): LevelDrag | null {
  const what = levelTarget(x, width, devices.brightness.available);
  if (what === 'volume' && !devices.volume.available) return { what, start: instance.volume };
  if (!what) return null;
  const level: LevelDrag = { what, start: null };
  // Moves before the device has said its level change nothing.
  void (what === 'volume' ? devices.volume : devices.brightness).level().then((start) => {
    if (current()) level.start = start;
  });
  return level;
}

/** Sets the level a drag of `dy` has reached; the hint shows the level that was set. */
export function setDraggedLevel(
  drag: LevelDrag & { start: number },
  dy: number,
  height: number,
  devices: LevelDevices,
  instance: EngineInstance,
): GestureHint {
  const level = dragLevel(drag.start, dy, height);
  let set = level;
  if (drag.what === 'volume') {
    if (devices.volume.available) set = devices.volume.set(level);
    else instance.volume = level;
    // Turning it up is meant to be heard.
    if (instance.muted && level > drag.start) instance.muted = false;
  } else devices.brightness.set(level);
  return { kind: 'level', what: drag.what, level: set };
}
