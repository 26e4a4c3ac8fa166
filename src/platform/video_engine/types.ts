// The video engine facility's interface, which its .native and .web files implement.
import type { ComponentType } from 'react';

import type { PlaybackFailure } from '../playback_failure';

/** One opened video in the playback engine. Times are in seconds. */
export interface EngineInstance {
  /** Resolves once the video is ready to play; rejects when it cannot be opened (with a PlaybackFailure where the engine knows why). */
  initialize(): Promise<void>;
  /** Why the engine gave up on the video after it was ready (a file cut short); null while it plays on. */
  readonly failure: PlaybackFailure | null;
  readonly isInitialized: boolean;
  /** Calls `listener` on every change the engine reports (position, playing, rate...). */
  addChangeListener(listener: () => void): () => void;
  readonly playing: boolean;
  readonly duration: number;
  readonly currentTime: number;
  /** Width over height once known, else null. */
  readonly aspectRatio: number | null;
  loop: boolean;
  muted: boolean;
  playbackRate: number;
  seekTo(seconds: number): void;
  play(): void;
  pause(): Promise<void>;
  release(): void;
  /** 0..1, apart from `muted`: muting keeps it, and setting it does not unmute. */
  volume: number;

  /** The video's own subtitle tracks (in the file, or side-car files beside it), as they become known. */
  readonly subtitleTracks: readonly EngineSubtitleTrack[];
  /** The id of the track shown, or null while none is. */
  readonly selectedSubtitleTrack: string | null;
  selectSubtitleTrack(id: string | null): void;
  /** The shown track's cues now; null when none shows, and where the platform's own view draws the cues. */
  readonly currentSubtitle: SubtitleLines | null;
  /** Shown in the floating picture-in-picture window now. */
  readonly inPictureInPicture: boolean;
  /**
   * On: it plays on while the app is in the background or the screen is locked, with the
   * system's media controls (notification, lock screen). Off: leaving the app pauses it.
   */
  backgroundPlay: boolean;
  /** Calls `listener` each time the video plays to its end (never while it loops). */
  addEndListener(listener: () => void): () => void;

  /** The video's audio tracks, where the platform lists them (none where it does not). */
  readonly audioTracks: readonly EngineAudioTrack[];
  /** The id of the track heard now, or null while that is not known. */
  readonly selectedAudioTrack: string | null;
  selectAudioTrack(id: string): void;
  /** Shows the video's own subtitle cues this many seconds later (earlier when negative). Absent where the platform's own view times and draws them. */
  setSubtitleDelay?(seconds: number): void;
  /** What the engine knows of the video's tracks once it is ready; a field it does not know is left out. */
  trackInfo(): EngineTrackInfo;
}

export type EngineAudioTrack = EngineSubtitleTrack;

export interface EngineTrackInfo {
  readonly width?: number;
  readonly height?: number;
  /** Frames a second. */
  readonly frameRate?: number;
  readonly videoCodec?: string;
  readonly audioCodec?: string;
}

/** What the gallery and the device know of one video beyond its listing; a field it does not know is left out. */
export interface VideoDetails {
  readonly fileName?: string;
  readonly album?: string;
  readonly sizeBytes?: number;
  readonly durationMs?: number;
  readonly width?: number;
  readonly height?: number;
  readonly frameRate?: number;
  readonly videoCodec?: string;
  readonly audioCodec?: string;
  /** When it was taken or, failing that, last changed: ms since the epoch. */
  readonly dateMs?: number;
}

export interface EngineSubtitleTrack {
  readonly id: string;
  /** The track's own name: a side-car's file name, or the name the file gives it. */
  readonly name?: string;
  /** BCP 47 tag, e.g. "en" or "pt-BR", where the track names one. */
  readonly language?: string;
  /** That language's name for people ("French"), where the platform knows it. */
  readonly languageName?: string;
}

/** A stretch of a cue's text in one style: text to draw as it is, never markup. */
export interface SubtitleRun {
  readonly text: string;
  readonly italic?: boolean;
  readonly bold?: boolean;
  readonly underline?: boolean;
}

/** The cues showing now, line by line. */
export type SubtitleLines = readonly (readonly SubtitleRun[])[];

/** What a fullscreen request acts on: the player area, and the video surface inside it. */
export interface FullscreenTarget {
  area: unknown;
  surface: unknown;
  instance: EngineInstance;
  /**
   * The video's width over height as shown (its rotation applied), when the
   * page knows it (the gallery's size); else the engine uses the instance's.
   */
  displayedAspect?: number | null;
  /** The device orientations allowed once full screen is left (all when not given). */
  orientationsAfter?: readonly DeviceOrientation[];
}

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

export interface SurfaceProps {
  instance: EngineInstance;
  hidden?: boolean;
  /**
   * The surface slides with its page (a pager): on Android it then draws into
   * a texture, which follows the page's movement and opacity as a view does.
   */
  moving?: boolean;
  surfaceRef?: (surface: unknown) => void;
  /** How the picture fills the surface (expo-video's contentFit names); 'contain' when not given. */
  fit?: 'contain' | 'cover' | 'fill';
  /** Of the fitted picture, about its centre; 1 when not given. */
  zoom?: number;
}

/** What the system's media controls show of a video. */
export interface VideoAbout {
  readonly title?: string;
}

export interface VideoEngine {
  open(uri: string, about?: VideoAbout): EngineInstance;
  /**
   * A press that may open `uri` has begun: start loading it, so that an `open` of it
   * soon after finds it under way. Left out where an open is as quick without it.
   */
  warm?(uri: string): void;
  /**
   * With `warm`: runs a tap's opening of the player (`open`) after what its press began
   * has had its turn. Left out where an open at once is as quick.
   */
  afterWarm?(open: () => void): void;
  /**
   * Whether instances' `aspectRatio` is the video as shown, its rotation applied.
   * Android's engine reports the stored frame size, which leaves a phone's
   * portrait recording (stored sideways, marked as turned) looking landscape.
   */
  readonly reportsDisplayedAspect: boolean;
  /**
   * Draws an instance's frames. It is mounted from the moment the instance is
   * opened (hidden until ready), since on the web a video decodes only in a view.
   */
  Surface: ComponentType<SurfaceProps>;
  /**
   * Who lays full screen out. 'page': the engine only reports it and sets the
   * screen's orientation; the page lays the player area over the whole screen
   * and hides the system bars, and a back gesture leaves full screen first. 'platform': the platform shows the player area full screen
   * itself (the browser's Fullscreen API).
   */
  readonly fullscreenLayout: 'page' | 'platform';
  enterFullscreen(target: FullscreenTarget): Promise<void>;
  exitFullscreen(target: FullscreenTarget): Promise<void>;
  /** Reports entering (true) and leaving (false) full screen, whoever caused it. */
  onFullscreenChange(listener: (fullscreen: boolean) => void): () => void;
  /** Whether the floating picture-in-picture window can be opened here. */
  supportsPictureInPicture(): boolean;
  /** Shows the instance in the floating window; its `inPictureInPicture` reports the outcome. */
  enterPictureInPicture(target: { instance: EngineInstance; surface: unknown }): Promise<void>;
  /** The device's languages, most preferred first (BCP 47). */
  preferredLanguages(): readonly string[];
}

/** Runs a change to what React shows and draws it before returning (where the platform can). */
export type DrawNow = (change: () => void) => void;
