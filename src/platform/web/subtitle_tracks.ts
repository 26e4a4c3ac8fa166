// A web video's subtitle tracks: side-car files (added as <track> children of
// each <video> the instance is shown on) and whatever in-band text tracks the
// browser exposes. Tracks are kept 'hidden', so the browser loads and times the
// cues but draws none: the overlay draws the text.
import type { EngineSubtitleTrack } from '../types';
import type { SideCarSubtitle } from './video_info';

const SUBTITLE_KINDS = new Set(['subtitles', 'captions']);

// The side-car id of each <track>'s TextTrack; in-band tracks have none.
const sideCarIds = new WeakMap<TextTrack, string>();

function cueText(cue: TextTrackCue): string {
  const text = (cue as VTTCue).text ?? '';
  // Cue markup (<i>, <c.x>, <v Name>) is for a renderer we do not use.
  return text.replace(/<[^>]*>/g, '');
}

export class WebSubtitleTracks {
  private sideCars: readonly SideCarSubtitle[] = [];
  private selected: string | null = null;
  private readonly watched = new WeakSet<HTMLVideoElement>();
  private readonly listening = new WeakSet<TextTrack>();

  constructor(
    /** The <video> elements the instance is shown on now, the one on screen first. */
    private readonly videos: () => HTMLVideoElement[],
    private readonly changed: () => void,
  ) {}

  /** The media server's side-car files for this video. */
  setSideCars(sideCars: readonly SideCarSubtitle[]): void {
    this.sideCars = sideCars;
    for (const video of this.videos()) this.attach(video);
    this.changed();
  }

  /** A <video> the instance is now shown on. */
  attach(video: HTMLVideoElement): void {
    for (const sideCar of this.sideCars) {
      const present = [...video.querySelectorAll('track')].some((element) => sideCarIds.get(element.track) === sideCar.id);
      if (present) continue;
      const element = document.createElement('track');
      element.kind = 'subtitles';
      element.label = sideCar.label;
      element.src = sideCar.url;
      sideCarIds.set(element.track, sideCar.id);
      video.append(element);
    }
    if (!this.watched.has(video)) {
      this.watched.add(video);
      video.textTracks.addEventListener('addtrack', () => this.refresh(video));
      video.textTracks.addEventListener('removetrack', () => this.changed());
    }
    this.refresh(video);
  }

  get tracks(): EngineSubtitleTrack[] {
    return this.textTracks(this.videos()[0]).map(({ id, track }) => ({
      id,
      label: track.label || track.language || id,
      language: track.language || undefined,
    }));
  }

  get selectedId(): string | null {
    return this.selected;
  }

  select(id: string | null): void {
    this.selected = id;
    for (const video of this.videos()) this.applyModes(video);
    this.changed();
  }

  get text(): string | null {
    const shown = this.textTracks(this.videos()[0]).find(({ id }) => id === this.selected)?.track;
    const cues = shown?.activeCues;
    if (!cues || cues.length === 0) return null;
    return [...cues].map(cueText).join('\n');
  }

  private textTracks(video: HTMLVideoElement | undefined): { id: string; track: TextTrack }[] {
    if (!video) return [];
    const out: { id: string; track: TextTrack }[] = [];
    [...video.textTracks].forEach((track, index) => {
      if (!SUBTITLE_KINDS.has(track.kind)) return;
      out.push({ id: sideCarIds.get(track) ?? `in-band-${track.id || index}`, track });
    });
    return out;
  }

  /** Takes in tracks not seen before; a video without any reports no change (nothing to redraw). */
  private refresh(video: HTMLVideoElement): void {
    let found = false;
    for (const { track } of this.textTracks(video)) {
      if (this.listening.has(track)) continue;
      this.listening.add(track);
      found = true;
      track.addEventListener('cuechange', () => this.changed());
    }
    if (!found) return;
    this.applyModes(video);
    this.changed();
  }

  private applyModes(video: HTMLVideoElement): void {
    for (const { id, track } of this.textTracks(video)) track.mode = id === this.selected ? 'hidden' : 'disabled';
  }
}
