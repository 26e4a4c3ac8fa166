// The control overlay's controller: the engine instance it shows and the
// settings it was built with. Building it starts playback.
import type { ReactNode } from 'react';

import type { DeviceOrientation, EngineInstance } from '../../platform/video_engine/types';

export interface Subtitle {
  index: number;
  /** Seconds. */
  start: number;
  end: number;
  text: string;
}

export interface ExtraOption {
  title: string;
  /** A Material icon name. */
  icon: 'live-tv';
  onTap(): void;
}

export interface ControlsSettings {
  autoPlay: boolean;
  looping: boolean;
  showControlsOnInitialize: boolean;
  /** Controls hide this long after the last touch while the video plays. */
  hideControlsAfterMs: number;
  allowFullScreen: boolean;
  allowMuting: boolean;
  showProgress: boolean;
  playbackSpeeds: readonly number[];
  extraOptions: readonly ExtraOption[];
  subtitles: readonly Subtitle[];
  subtitleBuilder(text: string | ReactNode): ReactNode;
  /** The device orientations allowed once full screen is left. */
  orientationsAfterFullScreen: readonly DeviceOrientation[];
}

export const PLAYBACK_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

export class ControlsController {
  constructor(
    readonly instance: EngineInstance,
    readonly settings: ControlsSettings,
  ) {
    void this.start();
  }

  private async start(): Promise<void> {
    if (this.settings.looping) this.instance.loop = true;
    if (!this.instance.isInitialized) await this.instance.initialize();
    if (this.settings.autoPlay) this.instance.play();
  }

  toggleMute(): void {
    this.instance.muted = !this.instance.muted;
  }

  setSpeed(speed: number): void {
    this.instance.playbackRate = speed;
  }

  /** The cue showing at `seconds`, if any. */
  subtitleAt(seconds: number): Subtitle | undefined {
    return this.settings.subtitles.find((cue) => seconds >= cue.start && seconds < cue.end);
  }
}
