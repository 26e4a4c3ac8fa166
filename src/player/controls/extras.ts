// What the player page adds to the control overlay beyond its settings: the
// album around the video, picture-in-picture, a one-off notice and the
// video's own subtitle tracks. Everything is optional; what is absent is not drawn.
import type { SubtitleLines } from '../../platform/video_engine/types';

export interface SubtitleTrackChoice {
  readonly id: string;
  /** What the options menu lists, e.g. "English", "English · Talk.en.srt" or a side-car file's name. */
  readonly label: string;
}

export interface SubtitleTracks {
  /** The video's own tracks; when empty, the overlay shows the settings' cues as before. */
  readonly tracks: readonly SubtitleTrackChoice[];
  /** The track shown now, or null while subtitles are off. */
  readonly selectedId: string | null;
  select(id: string | null): void;
  /** The selected track's cues at the current position, if any, as lines of styled text. */
  readonly currentCue: SubtitleLines | null;
}

export interface ControlsNotice {
  readonly text: string;
  readonly actionLabel?: string;
  onAction?(): void;
}

export interface ControlsExtras {
  /** Shown in the overlay's top bar: the file name. */
  readonly title?: string;
  /** "Previous video" / "Next video": hidden when not given (at the album's ends). */
  onPrevious?(): void;
  onNext?(): void;
  /** "Picture in picture": hidden when not given (no support on this device or browser). */
  onPictureInPicture?(): void;
  readonly notice?: ControlsNotice | null;
  readonly subtitleTracks?: SubtitleTracks | null;
}

/** What the player page knows of the album around the video. */
export type AlbumExtras = Pick<ControlsExtras, 'title' | 'onPrevious' | 'onNext'>;
