import type { DeviceVolumeState, NativeMediaVolume } from './types';

type Listener = (state: DeviceVolumeState) => void;

/**
 * modules/media-volume's MediaVolumeModule.kt over AudioManager's STREAM_MUSIC,
 * as AudioService keeps it: setStreamVolume clamps to min..max, changes nothing
 * on a fixed-volume device, and with headphones on keeps a level above the
 * safe-volume limit unapplied (no FLAG_SHOW_UI, so no warning is asked). Every
 * change broadcasts VOLUME_CHANGED_ACTION; while onChange is listened to
 * (OnStartObserving) the module's receiver reads the level again and sends it
 * when the step moved.
 */
export class FakeMediaVolumeModule implements NativeMediaVolume {
  step = 6;
  min = 0;
  max = 15;
  fixed = false;
  /** The highest step allowed without the user's consent, headphones on; null: no limit. */
  safeStep: number | null = null;
  readonly calls: string[] = [];
  getFails: Error | null = null;
  setFails: Error | null = null;
  /** While set, writes wait for it. */
  gate: Promise<void> | null = null;
  private readonly listeners = new Set<Listener>();
  private lastSentStep: number | null = null;

  /** Whether the module's receiver is registered. */
  get observing() {
    return this.listeners.size > 0;
  }

  private state(): DeviceVolumeState {
    return { step: this.step, min: this.min, max: this.max, fixed: this.fixed };
  }

  async get() {
    this.calls.push('get');
    if (this.getFails) throw this.getFails;
    return this.state();
  }

  async set(step: number) {
    this.calls.push(`set ${step}`);
    if (this.gate) await this.gate;
    if (this.setFails) throw this.setFails;
    this.setStreamVolume(Math.min(Math.max(step, 0), this.max));
    return this.state();
  }

  addListener(_event: 'onChange', listener: Listener) {
    if (this.listeners.size === 0) this.lastSentStep = null;
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  /** A press of the phone's volume key: AudioService moves the stream a step. */
  pressKey(by: 1 | -1) {
    this.setStreamVolume(this.step + by);
  }

  private setStreamVolume(index: number) {
    if (this.fixed) return;
    const step = Math.min(Math.max(index, this.min), this.max);
    if (this.safeStep !== null && step > this.safeStep && step > this.step) return;
    this.step = step;
    this.broadcast();
  }

  private broadcast() {
    if (!this.observing || this.step === this.lastSentStep) return;
    this.lastSentStep = this.step;
    for (const listener of [...this.listeners]) listener(this.state());
  }
}
