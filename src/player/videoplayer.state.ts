// The player component's state and routines, free of React.
import type { ReactNode } from 'react';

import type { EngineInstance } from '../platform/video_engine/types';
import { EngineLifecycle, type EngineDeps } from '../shared/engine_lifecycle';
import {
  ControlsController,
  PLAYBACK_SPEEDS,
  type ControlsSettings,
  type Subtitle,
} from './controls/controller';
import type { ControlsNotice, SubtitleTracks } from './controls/extras';
import { clockText } from './controls/format';
import type { ResumeStore } from './resume';
import { defaultSubtitleTrack, subtitleLabels } from './subtitle_choice';

export interface VideoProviderDeps extends EngineDeps {
  subtitleBuilder(text: string | ReactNode): ReactNode;
  /** Where videos were left; none: every video starts from its beginning. */
  resume?: ResumeStore;
  /** The device's languages, for the subtitle track shown at first. */
  languages?(): readonly string[];
}

export class _VideoProviderState extends EngineLifecycle {
  controlsController: ControlsController | null = null;
  /** Where the video resumed, until "Start over" or a reload. */
  private resumedAt: number | null = null;
  /** Only the first opening resumes: a reload starts from the beginning. */
  private resumeDecided = false;
  /** The user's or the default subtitle track, once one has been picked; carried over a reload. */
  private subtitleChoice: { id: string | null } | null = null;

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
    instance.addChangeListener(() => {
      this.pickSubtitles(instance);
      this.redraw();
    });
    if (!this.resumeDecided) {
      this.resumeDecided = true;
      this.resumedAt = this.providerDeps.resume?.resumeAt(this.videoId) ?? null;
      // Before the overlay starts it playing.
      if (this.resumedAt !== null) instance.seekTo(this.resumedAt);
    }
    this.pickSubtitles(instance);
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
    this.resumedAt = null;
    await this.player?.pause();
    if (this.ended) return;
    await this.initAsync();
  }

  /** "Resumed at 1:23 · Start over" while the video resumed and the user has not started over. */
  notice(): ControlsNotice | null {
    if (this.resumedAt === null) return null;
    return { text: `Resumed at ${clockText(this.resumedAt)}`, actionLabel: 'Start over', onAction: () => this.startOver() };
  }

  startOver(): void {
    this.resumedAt = null;
    this.controlsController?.instance.seekTo(0);
    this.redraw();
  }

  /** The shown video's own subtitle tracks, or null when it has none (the overlay keeps its settings' cues). */
  subtitleTracks(): SubtitleTracks | null {
    const instance = this.controlsController?.instance;
    // Read once: Android's list is built anew at each read.
    const tracks = instance?.subtitleTracks;
    if (!instance || !tracks || tracks.length === 0) return null;
    const labels = subtitleLabels(tracks);
    return {
      tracks: tracks.map(({ id }, index) => ({ id, label: labels[index]! })),
      selectedId: instance.selectedSubtitleTrack,
      select: (id) => {
        this.subtitleChoice = { id };
        instance.selectSubtitleTrack(id);
      },
      currentCue: instance.currentSubtitle,
    };
  }

  /** Subtitles start on: the device language's track, else the first; a reload keeps the user's pick. */
  private pickSubtitles(instance: EngineInstance): void {
    const tracks = instance.subtitleTracks;
    if (tracks.length === 0 || instance !== this.player) return;
    const kept = this.subtitleChoice;
    const wanted =
      kept && (kept.id === null || tracks.some((track) => track.id === kept.id))
        ? kept.id
        : defaultSubtitleTrack(tracks, this.providerDeps.languages?.() ?? []);
    this.subtitleChoice = { id: wanted };
    if (instance.selectedSubtitleTrack !== wanted) instance.selectSubtitleTrack(wanted);
  }

  /**
   * The one on screen and one loading both go. One in the floating
   * picture-in-picture window plays on there, and goes when the window closes
   * or another video opens.
   */
  protected override release(): void {
    const shown = this.controlsController?.instance;
    if (this.player && this.player !== shown) this.player.release();
    if (shown?.inPictureInPicture) this.keepWhileFloating(shown, () => this.leave(shown));
    else if (shown) this.leave(shown);
    this.controlsController = null;
  }

  /** Remembers where the user left the video, then releases it. */
  private leave(instance: EngineInstance): void {
    if (instance.isInitialized) {
      this.providerDeps.resume?.leave(this.videoId, { position: instance.currentTime, duration: instance.duration });
    }
    instance.release();
  }

  /**
   * Why the video on screen cannot play, or null: the failure of the first opening, or of the
   * shown video later (cut short). A reload that fails leaves the paused overlay as it was.
   */
  shownFailure(): string | null {
    const shown = this.controlsController?.instance;
    if (shown?.isInitialized && !shown.failure) return null;
    return this.failure;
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
