// A web video's subtitle tracks: side-car files (added as <track> children of
// each <video> the instance is shown on) and whatever in-band text tracks the
// browser exposes. Tracks are kept 'hidden', so the browser loads and times the
// cues but draws none: the overlay draws the text.
import type { EngineSubtitleTrack, SubtitleLines, SubtitleRun } from '../types';
import type { SideCarSubtitle } from './video_info';

const SUBTITLE_KINDS = new Set(['subtitles', 'captions']);

// The side-car id of each <track>'s TextTrack; in-band tracks have none.
const sideCarIds = new WeakMap<TextTrack, string>();

type Style = Omit<SubtitleRun, 'text'>;
const STYLE_OF_TAG: Readonly<Record<string, keyof Style>> = { i: 'italic', b: 'bold', u: 'underline' };

/** Appends `text` in `style` to `lines`, starting a new line at each line feed. */
function addText(lines: SubtitleRun[][], text: string, style: Style): void {
  text.split('\n').forEach((part, index) => {
    if (index > 0) lines.push([]);
    if (part !== '') lines[lines.length - 1]!.push({ text: part, ...style });
  });
}

/**
 * The browser's own reading of the cue (VTTCue.getCueAsHTML): a fragment of <i>, <b>, <u>,
 * <span>, <ruby> and <rt> elements whose text nodes are decoded. Only its text and those
 * styles are taken: nothing of it is ever put on the page.
 */
function linesOfFragment(node: Node, style: Style, lines: SubtitleRun[][]): void {
  for (const child of node.childNodes) {
    if (child.nodeType === 3) {
      addText(lines, child.nodeValue ?? '', style);
    } else if (child.nodeType === 1) {
      const tag = (child as Element).localName;
      const styled = STYLE_OF_TAG[tag];
      // A ruby annotation reads after its base, in brackets.
      if (tag === 'rt') addText(lines, '(', style);
      linesOfFragment(child, styled ? { ...style, [styled]: true } : style, lines);
      if (tag === 'rt') addText(lines, ')', style);
    }
  }
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00A0', lrm: '\u200E', rlm: '\u200F' };
// A tag (<i>, </b>, <c.yellow>, <v Anne>, <00:01.000>), a character reference, or plain text.
const TOKEN = /<(\/?)([^\s.>/]*)[^>]*>?|&(#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z]+);|[^<&]+|&/g;

function decodeEntity(name: string): string | null {
  if (name.startsWith('#')) {
    const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '\uFFFD';
  }
  return Object.hasOwn(ENTITIES, name) ? ENTITIES[name]! : null;
}

/** WebVTT cue text read by hand, for a cue the browser gives no fragment of: its tags styled or dropped, its references decoded. */
function linesOfMarkup(text: string): SubtitleRun[][] {
  const lines: SubtitleRun[][] = [[]];
  const open: string[] = [];
  const style = (): Style => Object.fromEntries(open.flatMap((tag) => (STYLE_OF_TAG[tag] ? [[STYLE_OF_TAG[tag], true]] : [])));
  for (const [token, closing, tag, entity] of text.matchAll(TOKEN)) {
    if (tag !== undefined) {
      const name = tag.toLowerCase();
      if (closing) {
        const at = open.lastIndexOf(name);
        if (at !== -1) open.length = at;
      } else if (STYLE_OF_TAG[name]) {
        open.push(name);
      }
    } else {
      addText(lines, entity !== undefined ? (decodeEntity(entity) ?? token) : token, style());
    }
  }
  return lines;
}

/** Runs that follow each other in the same style join up. */
function merged(line: SubtitleRun[]): SubtitleRun[] {
  const out: SubtitleRun[] = [];
  for (const run of line) {
    const last = out[out.length - 1];
    if (last && !last.italic === !run.italic && !last.bold === !run.bold && !last.underline === !run.underline) {
      out[out.length - 1] = { ...last, text: last.text + run.text };
    } else {
      out.push(run);
    }
  }
  return out;
}

const readCues = new WeakMap<TextTrackCue, { text: string; lines: SubtitleRun[][] }>();

/** A cue's lines of styled text; lines with nothing to show are left out. */
export function cueLines(cue: TextTrackCue): SubtitleRun[][] {
  const vtt = cue as Partial<VTTCue>;
  const text = vtt.text ?? '';
  const known = readCues.get(cue);
  if (known?.text === text) return known.lines;
  let lines: SubtitleRun[][];
  if (typeof vtt.getCueAsHTML === 'function') {
    lines = [[]];
    linesOfFragment(vtt.getCueAsHTML(), {}, lines);
  } else {
    lines = linesOfMarkup(text);
  }
  lines = lines.map(merged).filter((line) => line.some((run) => run.text.trim() !== ''));
  readCues.set(cue, { text, lines });
  return lines;
}

const languageNames = typeof Intl.DisplayNames === 'function' ? new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' }) : null;

/** "French" for "fr", in the app's language; undefined for a tag the browser does not know. */
export function languageName(tag: string): string | undefined {
  try {
    return languageNames?.of(tag);
  } catch {
    return undefined;
  }
}

export class WebSubtitleTracks {
  private sideCars: readonly SideCarSubtitle[] = [];
  private selected: string | null = null;
  private delay = 0;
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
      if (sideCar.language) element.srclang = sideCar.language;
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
      name: track.label || undefined,
      language: track.language || undefined,
      languageName: track.language ? languageName(track.language) : undefined,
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

  /**
   * Cues show this many seconds later (earlier when negative). The browser still times
   * them as the file says: with a delay, the cues on show are picked from the track's
   * own by the shifted times, on each draw (the overlay draws on every time update).
   */
  setDelay(seconds: number): void {
    if (seconds === this.delay) return;
    this.delay = seconds;
    this.changed();
  }

  /** The selected track's active cues, in their order, as lines of styled text. */
  get current(): SubtitleLines | null {
    const video = this.videos()[0];
    const shown = this.textTracks(video).find(({ id }) => id === this.selected)?.track;
    const cues = this.delay === 0 ? shown?.activeCues : shown && video ? this.cuesAt(shown, video.currentTime - this.delay) : null;
    if (!cues || cues.length === 0) return null;
    const lines = [...cues].flatMap(cueLines);
    return lines.length > 0 ? lines : null;
  }

  private cuesAt(track: TextTrack, seconds: number): TextTrackCue[] {
    return [...(track.cues ?? [])].filter((cue) => cue.startTime <= seconds && seconds < cue.endTime);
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
