// The player component's state and routines, free of React.
import type { ReactNode } from 'react';

import type { EngineInstance } from '../platform/types';
import type { EngineDeps } from './engine_state';
import { ControlsController, PLAYBACK_SPEEDS, type ControlsSettings, type Subtitle } from './controls/controller';
import { describeError } from '../library/gallery';

export interface VideoProviderDeps extends EngineDeps {
  subtitleBuilder(text: string | ReactNode): ReactNode;
}

export class _VideoProviderState {
  player: EngineInstance | null = null;
  controlsController: ControlsController | null = null;
  isAlive = true;

  constructor(
    readonly videoId: string,
    private readonly deps: VideoProviderDeps,
  ) {}

  async initAsync(): Promise<void> {
    let instance: EngineInstance;
    try {
      const file = await this.deps.resolve(this.videoId);
      // Gone meanwhile: nothing has been opened, nothing to release.
      if (!this.isAlive) return;
      instance = this.deps.engine.open(file);
    } catch (error) {
      if (this.isAlive) this.deps.console.log(`Failed : ${describeError(error)}`);
      return;
    }
    const replaced = this.player;
    this.player = instance;
    // One that never got its overlay (a reload replaced while loading) goes at once;
    // the one on screen stays until the new one is ready.
    if (replaced && replaced !== this.controlsController?.instance) replaced.release();
    // Its surface must be mounted to load (the web decodes only in a view).
    this.deps.redraw();
    instance.initialize().then(
      () => this.completion(instance),
      (error: unknown) => {
        if (this.isAlive && this.player === instance) this.deps.console.log(`Failed : ${describeError(error)}`);
      },
    );
  }

  /** Runs when the engine reports that `instance` is ready. */
  private completion(instance: EngineInstance): void {
    if (!this.isAlive || instance !== this.player) return;
    instance.addChangeListener(() => {
      if (this.isAlive) this.deps.redraw();
    });
    const previous = this.controlsController?.instance;
    this._createControlsController();
    if (previous && previous !== instance) previous.release();
    this.deps.redraw();
  }

  _createControlsController(): void {
    const subtitles: Subtitle[] = [{ index: 0, start: 10, end: 20, text: '' }];
    if (!this.player) return;
    this.controlsController = new ControlsController(this.player, this.settings(subtitles));
  }

  async toggleVideo(): Promise<void> {
    await this.player?.pause();
    if (!this.isAlive) return;
    await this.initAsync();
  }

  get ended(): boolean {
    return !this.isAlive;
  }

  /** The component has ended: nothing redraws any more, and every instance is released. */
  end(): void {
    this.isAlive = false;
    const shown = this.controlsController?.instance;
    this.player?.release();
    if (shown && shown !== this.player) shown.release();
    this.player = null;
    this.controlsController = null;
  }

  /** The instances whose surfaces must be mounted: the one on screen and one loading. */
  liveInstances(): EngineInstance[] {
    const shown = this.controlsController?.instance;
    const out: EngineInstance[] = [];
    if (shown) out.push(shown);
    if (this.player && this.player !== shown) out.push(this.player);
    return out;
  }

  private settings(subtitles: Subtitle[]): ControlsSettings {
    return {
      autoPlay: true,
      looping: true,
      showControlsOnInitialize: true,
      hideControlsAfterMs: 3000,
      allowFullScreen: true,
      allowMuting: true,
      showProgress: true,
      playbackSpeeds: PLAYBACK_SPEEDS,
      extraOptions: [{ title: 'Toggle Video Src', icon: 'live-tv', onTap: () => void this.toggleVideo() }],
      subtitles,
      subtitleBuilder: this.deps.subtitleBuilder,
      orientationsAfterFullScreen: ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'],
    };
  }
}
