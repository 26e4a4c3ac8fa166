// The player component's state and routines, free of React.
import type { ReactNode } from 'react';

import type { EngineInstance } from '../platform/types';
import { EngineLifecycle, type EngineDeps } from '../shared/engine_lifecycle';
import { ControlsController, PLAYBACK_SPEEDS, type ControlsSettings, type Subtitle } from './controls/controller';

export interface VideoProviderDeps extends EngineDeps {
  subtitleBuilder(text: string | ReactNode): ReactNode;
}

export class _VideoProviderState extends EngineLifecycle {
  controlsController: ControlsController | null = null;

  constructor(
    videoId: string,
    private readonly providerDeps: VideoProviderDeps,
  ) {
    super(videoId, providerDeps);
  }

  protected override opened(instance: EngineInstance): void {
    const replaced = this.player;
    this.player = instance;
    // One that never got its overlay (a reload replaced while loading) goes at once;
    // the one on screen stays until the new one is ready.
    if (replaced && replaced !== this.controlsController?.instance) replaced.release();
  }

  protected override ready(instance: EngineInstance): void {
    instance.addChangeListener(() => this.redraw());
    const previous = this.controlsController?.instance;
    this._createControlsController();
    if (previous && previous !== instance) previous.release();
    this.redraw();
  }

  _createControlsController(): void {
    const subtitles: Subtitle[] = [{ index: 0, start: 10, end: 20, text: '' }];
    if (!this.player) return;
    this.controlsController = new ControlsController(this.player, this.settings(subtitles));
  }

  async toggleVideo(): Promise<void> {
    await this.player?.pause();
    if (this.ended) return;
    await this.initAsync();
  }

  /** The one on screen and one loading both go. */
  protected override release(): void {
    const shown = this.controlsController?.instance;
    this.player?.release();
    if (shown && shown !== this.player) shown.release();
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
      subtitleBuilder: this.providerDeps.subtitleBuilder,
      orientationsAfterFullScreen: ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'],
    };
  }
}
