// A web video's audio tracks, from the media element's `audioTracks`. Chromium
// has that list only behind a flag (AudioVideoTracks); where it is missing the
// video lists no tracks and the choice is not offered.
import type { EngineAudioTrack } from '../types';
import { languageName } from './subtitle_tracks';

/** The parts of the HTML AudioTrack and AudioTrackList this reads. */
interface AudioTrackLike {
  readonly id: string;
  readonly label: string;
  readonly language: string;
  enabled: boolean;
}
interface AudioTrackListLike extends EventTarget {
  readonly length: number;
  [index: number]: AudioTrackLike;
}

function listOf(video: HTMLVideoElement | undefined): AudioTrackListLike | null {
  const list = (video as unknown as { audioTracks?: AudioTrackListLike } | undefined)?.audioTracks;
  return list && typeof list.length === 'number' ? list : null;
}

function tracksOf(list: AudioTrackListLike | null): { id: string; track: AudioTrackLike }[] {
  const out: { id: string; track: AudioTrackLike }[] = [];
  for (let index = 0; list && index < list.length; index += 1) {
    const track = list[index]!;
    out.push({ id: track.id || `audio-${index}`, track });
  }
  return out;
}

export class WebAudioTracks {
  private readonly watched = new WeakSet<HTMLVideoElement>();

  constructor(
    /** The <video> elements the instance is shown on now, the one on screen first. */
    private readonly videos: () => HTMLVideoElement[],
    private readonly changed: () => void,
  ) {}

  /** A <video> the instance is now shown on: its list's changes redraw. */
  attach(video: HTMLVideoElement): void {
    const list = listOf(video);
    if (!list || this.watched.has(video)) return;
    this.watched.add(video);
    for (const event of ['addtrack', 'removetrack', 'change']) list.addEventListener(event, () => this.changed());
  }

  get tracks(): EngineAudioTrack[] {
    return tracksOf(listOf(this.videos()[0])).map(({ id, track }) => ({
      id,
      name: track.label || undefined,
      language: track.language || undefined,
      languageName: track.language ? languageName(track.language) : undefined,
    }));
  }

  get selectedId(): string | null {
    return tracksOf(listOf(this.videos()[0])).find(({ track }) => track.enabled)?.id ?? null;
  }

  /** One track heard at a time, on every element the instance is shown on. */
  select(id: string): void {
    for (const video of this.videos()) {
      const tracks = tracksOf(listOf(video));
      if (!tracks.some((entry) => entry.id === id)) continue;
      // Enabling first: a moment with none enabled would silence the element.
      for (const entry of tracks) if (entry.id === id) entry.track.enabled = true;
      for (const entry of tracks) if (entry.id !== id) entry.track.enabled = false;
    }
    this.changed();
  }
}
