// How the user wants videos shown and heard: the picture's fit and zoom, the
// subtitles' delay and size, the audio language. Held in memory for the app's
// life, shared by every player page; nothing is written anywhere.
import { useSyncExternalStore } from 'react';

/** Fit: contained whole; Fill: cropped to fill the area; Stretch: both sides to the area's. */
export type PictureFit = 'fit' | 'fill' | 'stretch';
export const PICTURE_FITS: readonly { fit: PictureFit; label: string }[] = [
  { fit: 'fit', label: 'Fit' },
  { fit: 'fill', label: 'Fill' },
  { fit: 'stretch', label: 'Stretch' },
];

export type SubtitleSize = 'small' | 'medium' | 'large' | 'extraLarge';
/** Each size as a factor of the cue's font size for the area. */
export const SUBTITLE_SIZES: readonly { size: SubtitleSize; label: string; scale: number }[] = [
  { size: 'small', label: 'Small', scale: 0.8 },
  { size: 'medium', label: 'Medium', scale: 1 },
  { size: 'large', label: 'Large', scale: 1.3 },
  { size: 'extraLarge', label: 'Extra large', scale: 1.6 },
];

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
/** Subtitle delay moves in tenths of a second, up to this far either way. */
export const DELAY_STEP_S = 0.1;
const MAX_DELAY_S = 30;

export interface MediaChoiceValues {
  readonly fit: PictureFit;
  /** Of the fitted picture, about its centre. */
  readonly zoom: number;
  /** Seconds; positive shows cues later. */
  readonly subtitleDelay: number;
  readonly subtitleSize: SubtitleSize;
  /** The language of the audio track last chosen, tried first on the next video. */
  readonly audioLanguage: string | null;
  /**
   * What changed last in the picture, said briefly in words; `serial` tells a repeat apart.
   * `announce`: read out too (a fit chosen; not each step of a pinch).
   */
  readonly said: { readonly text: string; readonly serial: number; readonly announce: boolean } | null;
}

const INITIAL: MediaChoiceValues = { fit: 'fit', zoom: 1, subtitleDelay: 0, subtitleSize: 'medium', audioLanguage: null, said: null };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export class MediaChoices {
  private values = INITIAL;
  private readonly listeners = new Set<() => void>();

  get current(): MediaChoiceValues {
    return this.values;
  }

  get zoom(): number {
    return this.values.zoom;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** A new fit starts from the whole picture. */
  setFit(fit: PictureFit): void {
    this.update({ fit, zoom: 1 }, PICTURE_FITS.find((entry) => entry.fit === fit)!.label, true);
  }

  setZoom(zoom: number): void {
    const next = Number.isFinite(zoom) ? Math.round(clamp(zoom, MIN_ZOOM, MAX_ZOOM) * 100) / 100 : 1;
    if (next === this.values.zoom) return;
    this.update({ zoom: next }, `Zoom ${Math.round(next * 100)}%`);
  }

  /** Kept in whole tenths, so that steps add up without drifting. */
  setSubtitleDelay(seconds: number): void {
    const tenths = Math.round(clamp(Number.isFinite(seconds) ? seconds : 0, -MAX_DELAY_S, MAX_DELAY_S) * 10);
    this.update({ subtitleDelay: tenths / 10 });
  }

  setSubtitleSize(size: SubtitleSize): void {
    this.update({ subtitleSize: size });
  }

  setAudioLanguage(language: string | null): void {
    this.update({ audioLanguage: language });
  }

  /** Back to the first start's values (tests). */
  reset(): void {
    this.values = INITIAL;
    this.listeners.forEach((listener) => listener());
  }

  private update(change: Partial<MediaChoiceValues>, said?: string, announce = false): void {
    const serial = (this.values.said?.serial ?? 0) + 1;
    this.values = { ...this.values, ...change, ...(said ? { said: { text: said, serial, announce } } : {}) };
    this.listeners.forEach((listener) => listener());
  }
}

/** The app's one set of choices. */
export const mediaChoices = new MediaChoices();

export function useMediaChoices(): MediaChoiceValues {
  return useSyncExternalStore(mediaChoices.subscribe, () => mediaChoices.current);
}

/** A subtitle size's factor. */
export function subtitleScale(size: SubtitleSize): number {
  return SUBTITLE_SIZES.find((entry) => entry.size === size)?.scale ?? 1;
}

/** The delay as the sheet shows it: "0.0 s", "+0.3 s", "−1.2 s". */
export function delayText(seconds: number): string {
  if (seconds === 0) return '0.0 s';
  return `${seconds < 0 ? '−' : '+'}${Math.abs(seconds).toFixed(1)} s`;
}

/** Fit as the engine's surfaces name it (expo-video's contentFit). */
export function contentFitOf(fit: PictureFit): 'contain' | 'cover' | 'fill' {
  return fit === 'fill' ? 'cover' : fit === 'stretch' ? 'fill' : 'contain';
}
