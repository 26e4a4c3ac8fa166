import { View } from 'react-native';

import type { EngineInstance, SurfaceProps, VideoEngine } from '../../src/platform/types';
import { deferred, type Deferred } from './platform';

export class FakeInstance implements EngineInstance {
  readonly calls: string[] = [];
  readonly ready: Deferred<void> = deferred<void>();
  readonly listeners = new Set<() => void>();
  isInitialized = false;
  released = false;
  playing = false;
  duration = 30;
  currentTime = 0;
  aspectRatio: number | null = 16 / 9;
  loop = false;
  muted = false;
  playbackRate = 1;

  constructor(
    readonly serial: number,
    readonly uri: string,
  ) {}

  initialize() {
    this.calls.push('initialize');
    return this.ready.promise;
  }
  /** The engine reports that the instance is ready. */
  async becomeReady() {
    this.isInitialized = true;
    this.ready.resolve();
    await Promise.resolve();
  }
  addChangeListener(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The engine reports a change. */
  notify() {
    for (const listener of [...this.listeners]) listener();
  }
  seekTo(seconds: number) {
    this.calls.push(`seek ${seconds}`);
    this.currentTime = seconds;
  }
  play() {
    this.calls.push('play');
    this.playing = true;
  }
  async pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  release() {
    this.calls.push('release');
    this.released = true;
  }
}

export class FakeVideoEngine implements VideoEngine {
  readonly instances: FakeInstance[] = [];
  reportsDisplayedAspect = true;
  fullscreenCalls: string[] = [];
  private fullscreenListeners = new Set<(on: boolean) => void>();

  open(uri: string): EngineInstance {
    const instance = new FakeInstance(this.instances.length + 1, uri);
    this.instances.push(instance);
    return instance;
  }

  Surface = ({ instance, hidden }: SurfaceProps) => (
    <View testID={`surface-${(instance as FakeInstance).serial}${hidden ? '-hidden' : ''}`} />
  );

  async enterFullscreen() {
    this.fullscreenCalls.push('enter');
    this.fullscreenListeners.forEach((listener) => listener(true));
  }
  async exitFullscreen() {
    this.fullscreenCalls.push('exit');
    this.fullscreenListeners.forEach((listener) => listener(false));
  }
  onFullscreenChange(listener: (on: boolean) => void) {
    this.fullscreenListeners.add(listener);
    return () => void this.fullscreenListeners.delete(listener);
  }

  instance(serial: number): FakeInstance {
    const found = this.instances[serial - 1];
    if (!found) throw new Error(`no instance ${serial}`);
    return found;
  }
}
