import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { readdir, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { readAtHandle } from './media_headers.ts';
import { printable, reason } from './log.ts';
import { byName } from './walk.ts';

// Side-car subtitles: `Name.srt` or `Name.vtt` beside `Name.mp4`, or `Name.LANG.srt` with a language
// tag (`Talk.fr.srt`, `Talk.pt-BR.vtt`). Their names and bytes are as
// hostile as the videos': only regular files inside the root are listed, each read is bounded,
// and a malformed cue costs that cue, never the file.

export type SubtitleFormat = 'srt' | 'vtt';

/** Opens a path only when what was opened is a regular file inside `root`; null otherwise. */
export type OpenInside = (root: string, file: string) => Promise<{ handle: FileHandle; info: Stats } | null>;

export interface Sidecar {
  /** Opaque and url-safe: a hash of the video's path and the file's name. */
  id: string;
  /** The file's name. */
  label: string;
  /** The canonical language tag of a `Name.LANG.ext` file, e.g. "fr" or "pt-BR"; null for `Name.ext`. */
  language: string | null;
  format: SubtitleFormat;
  absPath: string;
  /** Relative to the media root, for log lines. */
  relPath: string;
}

/** More than any real subtitle file; what lies beyond is left out. */
export const MAX_SUBTITLE_BYTES = 2 << 20;
// Enough for a BOM and the header line's first word.
const HEADER_BYTES = 16;

const FORMATS: Readonly<Record<string, SubtitleFormat>> = { '.srt': 'srt', '.vtt': 'vtt' };
const EXTENSION_LENGTH = 4;

// A language, then at most two script/region subtags: "fr", "eng", "pt-BR", "zh_Hant", "sr-Latn-RS".
const LANGUAGE_TAG = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8}){0,2}$/;
const LANGUAGE_NAMES = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });

/**
 * The canonical form of a file name's language suffix ("FR" -> "fr", "eng" -> "en", "pt_br" ->
 * "pt-BR"), or null when it is no tag of a language that ICU knows ("final", "cut"): such a
 * suffix is just part of another name.
 */
export function sidecarLanguage(suffix: string): string | null {
  if (!LANGUAGE_TAG.test(suffix)) return null;
  try {
    const [tag] = Intl.getCanonicalLocales(suffix.replace(/_/g, '-'));
    return tag && LANGUAGE_NAMES.of(new Intl.Locale(tag).language) !== undefined ? tag : null;
  } catch {
    return null;
  }
}

/** `name`'s language when it is `base` + (".LANG")? + a side-car extension; undefined when it is not a side-car of `base`. */
function sidecarOf(base: string, name: string): { format: SubtitleFormat; language: string | null } | undefined {
  if (name.startsWith('.') || !name.startsWith(base) || name.length < base.length + EXTENSION_LENGTH) return undefined;
  const extension = name.slice(-EXTENSION_LENGTH).toLowerCase();
  if (!Object.hasOwn(FORMATS, extension)) return undefined;
  const middle = name.slice(base.length, -EXTENSION_LENGTH);
  if (middle === '') return { format: FORMATS[extension]!, language: null };
  const language = middle.startsWith('.') ? sidecarLanguage(middle.slice(1)) : null;
  return language ? { format: FORMATS[extension]!, language } : undefined;
}

/**
 * The side-cars of the video at `videoAbsPath` (as walked) that can be served: regular files
 * inside `realRoot` with the video's base name, perhaps a language tag, and a .srt or .vtt
 * extension in any case, and for WebVTT a valid header. `warn` is told once per reason why a file named like one is left out.
 */
export async function findSidecars(
  realRoot: string,
  video: { absPath: string; relPath: string },
  openInside: OpenInside,
  warn: (line: string) => void,
): Promise<Sidecar[]> {
  const dir = path.dirname(video.absPath);
  const base = path.basename(video.absPath, path.extname(video.absPath));
  const relDir = path.posix.dirname(video.relPath);
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const candidates = names
    .flatMap((name) => {
      const sidecar = sidecarOf(base, name);
      return sidecar ? [{ name, ...sidecar }] : [];
    })
    .sort((a, b) => byName(a.name, b.name));
  const found: Sidecar[] = [];
  for (const { name, format, language } of candidates) {
    const relPath = relDir === '.' ? name : `${relDir}/${name}`;
    const absPath = path.join(dir, name);
    let file: Awaited<ReturnType<OpenInside>>;
    try {
      file = await openInside(realRoot, absPath);
    } catch (error) {
      warn(`skipping subtitles ${printable(relPath)}: ${reason(error)}`);
      continue;
    }
    if (!file) {
      warn(`skipping subtitles ${printable(relPath)}: not a regular file inside the media folder`);
      continue;
    }
    try {
      if (format === 'vtt' && !hasVttHeader(decodeText(await readAtHandle(file.handle)(0, HEADER_BYTES)))) {
        warn(`skipping subtitles ${printable(relPath)}: no WEBVTT header`);
        continue;
      }
    } finally {
      await file.handle.close().catch(() => undefined);
    }
    const id = createHash('sha256').update(`subtitles:${video.relPath}\0${name}`).digest('hex').slice(0, 16);
    found.push({ id, label: name, language, format, absPath, relPath });
  }
  return found;
}

/** Converted tracks kept at most, in bytes of text: a few long films' worth. */
const CACHE_BYTES = 32 << 20;
/** Conversions run at once at most; more wait their turn. */
const CONVERSIONS_AT_ONCE = 2;

/**
 * Tracks as served, by side-car id, while the file keeps its size and times; a track asked
 * for by several clients at once is read and converted once.
 */
export class VttCache {
  private readonly kept = new Map<string, { stamp: string; vtt: string | null }>();
  private readonly running = new Map<string, Promise<string | null>>();
  private bytes = 0;
  private converting = 0;
  private readonly waiting: (() => void)[] = [];

  /** The track kept for `id` as the file is (`stamp`), or the one `convert` makes, kept for next time. */
  async get(id: string, stamp: string, convert: () => Promise<string | null>): Promise<string | null> {
    const hit = this.kept.get(id);
    if (hit && hit.stamp === stamp) {
      // Most recently used last: the first is the one to let go.
      this.kept.delete(id);
      this.kept.set(id, hit);
      return hit.vtt;
    }
    const key = `${id}\0${stamp}`;
    let running = this.running.get(key);
    if (!running) {
      running = this.inTurn(convert).finally(() => this.running.delete(key));
      this.running.set(key, running);
      this.keep(id, stamp, running);
    }
    return running;
  }

  private async keep(id: string, stamp: string, running: Promise<string | null>): Promise<void> {
    const vtt = await running.catch(() => undefined);
    if (vtt === undefined) return;
    this.drop(id);
    const size = vtt?.length ?? 0;
    if (size > CACHE_BYTES) return;
    while (this.bytes + size > CACHE_BYTES) this.drop(this.kept.keys().next().value!);
    this.kept.set(id, { stamp, vtt });
    this.bytes += size;
  }

  private drop(id: string): void {
    const old = this.kept.get(id);
    if (!old) return;
    this.bytes -= old.vtt?.length ?? 0;
    this.kept.delete(id);
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    while (this.converting >= CONVERSIONS_AT_ONCE) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.converting += 1;
    try {
      return await work();
    } finally {
      this.converting -= 1;
      this.waiting.shift()?.();
    }
  }
}

/**
 * The side-car as WebVTT: converted from SubRip, or checked and passed through. Reads at most
 * MAX_SUBTITLE_BYTES; null when it cannot be opened (gone, swapped) or is not WebVTT after all.
 * With a cache, the file is only opened and looked at while it keeps its size and times.
 */
export async function readSidecarAsVtt(
  realRoot: string,
  sidecar: Sidecar,
  openInside: OpenInside,
  warn: (line: string) => void,
  cache?: VttCache,
): Promise<string | null> {
  const file = await openInside(realRoot, sidecar.absPath);
  if (!file) return null;
  const { size, mtimeMs, ctimeMs, ino } = file.info;
  const convert = async (): Promise<string | null> => {
    let bytes: Buffer;
    try {
      bytes = await readAtHandle(file.handle)(0, MAX_SUBTITLE_BYTES + 1);
    } finally {
      await file.handle.close().catch(() => undefined);
    }
    return toVtt(sidecar, bytes, warn);
  };
  if (!cache) return convert();
  let converted = false;
  try {
    return await cache.get(sidecar.id, `${ino}:${size}:${mtimeMs}:${ctimeMs}`, () => {
      converted = true;
      return convert();
    });
  } finally {
    if (!converted) await file.handle.close().catch(() => undefined);
  }
}

async function toVtt(sidecar: Sidecar, bytes: Buffer, warn: (line: string) => void): Promise<string | null> {
  const cut = bytes.length > MAX_SUBTITLE_BYTES;
  if (cut) warn(`subtitles ${printable(sidecar.relPath)}: only the first ${MAX_SUBTITLE_BYTES} bytes are read`);
  const text = decodeText(cut ? untilLastLine(bytes.subarray(0, MAX_SUBTITLE_BYTES)) : bytes);
  if (sidecar.format === 'vtt') {
    if (!hasVttHeader(text)) return null;
    return cut ? withoutLastBlock(text) : text;
  }
  const { vtt, skipped } = await srtToVttInTurns(text, { cut });
  if (skipped > 0) warn(`subtitles ${printable(sidecar.relPath)}: skipped ${skipped} malformed cue${skipped === 1 ? '' : 's'}`);
  return vtt;
}

/** Bytes up to and with their last line feed, so that a cut never splits a UTF-8 character. */
function untilLastLine(bytes: Buffer): Buffer {
  const end = bytes.lastIndexOf(0x0a);
  return end === -1 ? bytes : bytes.subarray(0, end + 1);
}

/** UTF-8 or UTF-16 by their BOM; bytes that are not UTF-8 are read as Windows-1252, as old SubRip files often are. */
export function decodeText(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(0, bytes.length & ~1));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(0, bytes.length & ~1));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Node's decoder reads 'windows-1252' as Latin-1, so the printable characters at 0x80-0x9f are mapped here.
    return bytes.toString('latin1').replace(/[\x80-\x9f]/g, (char) => WINDOWS_1252_HIGH[char.charCodeAt(0) - 0x80]!);
  }
}

const WINDOWS_1252_HIGH = '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8dŽ\x8f\x90‘’“”•–—˜™š›œ\x9džŸ';

/** The WebVTT signature: "WEBVTT" alone on its line or followed by a space or a tab (the decoder took any BOM). */
export const hasVttHeader = (text: string): boolean => /^\uFEFF?WEBVTT(?:$|[ \t\r\n])/.test(text);

/** WebVTT cut after its last complete block: what follows the last blank line may be half a cue. */
function withoutLastBlock(text: string): string {
  const normalized = text.replace(/\r\n?/g, '\n');
  const end = normalized.lastIndexOf('\n\n');
  return end === -1 ? normalized : normalized.slice(0, end + 2);
}

// A timing line: "00:01:02,345 --> 00:01:04,000", hours optional, "." or "," before the fraction,
// and possibly SubRip's position coordinates after it.
const TIMING = /^\s*((?:\d+:)?\d{1,2}:\d{1,2}[,.]\d{1,3})\s*-->\s*((?:\d+:)?\d{1,2}:\d{1,2}[,.]\d{1,3})(?:\s.*)?$/;
// A line that means to be a timing line, well-formed or not.
const TIMING_LIKE = /^\s*\d.*-->/;

/** Milliseconds of a SubRip timestamp; null when a field is out of range. */
function timestampMs(text: string): number | null {
  const [clock, fraction] = text.split(/[,.]/) as [string, string];
  const fields = clock.split(':').map(Number);
  const [hours, minutes, seconds] = fields.length === 3 ? fields : [0, ...fields];
  if (minutes! > 59 || seconds! > 59) return null;
  // A fraction is decimal: ",5" is half a second.
  return ((hours! * 60 + minutes!) * 60 + seconds!) * 1000 + Number(fraction.padEnd(3, '0'));
}

function vttTimestamp(ms: number): string {
  const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
  const hours = Math.floor(ms / 3_600_000);
  return `${pad(hours)}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
}

// Sticky, matched where the scan stands: a slice of the rest of the line at each "<" would make
// a long line of them cost its length squared.
const ENTITY = /&(?:[a-zA-Z][a-zA-Z0-9]{0,31}|#\d{1,8}|#x[0-9a-fA-F]{1,8});/y;
const TAG = /<\/?[a-zA-Z][^<>]*>/y;
const KEPT_TAG = /^<\/?[ibu]>$/i;

const stickyAt = (pattern: RegExp, text: string, at: number): string | undefined => {
  pattern.lastIndex = at;
  return pattern.exec(text)?.[0];
};

/**
 * One cue text line in WebVTT's terms: italic, bold and underline tags kept, other tags
 * (SubRip's <font>) and override codes ({\an8}) dropped, a stray "<" or "&" escaped, and no
 * "-->", which would end the cue.
 */
function cueText(line: string): string {
  const clean = line.replace(/\{\\[^}]*\}/g, '');
  let out = '';
  for (let i = 0; i < clean.length; i++) {
    const char = clean[i]!;
    if (char === '<') {
      const tag = stickyAt(TAG, clean, i);
      if (tag === undefined) out += '&lt;';
      else if (KEPT_TAG.test(tag)) out += tag.toLowerCase();
      if (tag !== undefined) i += tag.length - 1;
    } else if (char === '&') {
      out += stickyAt(ENTITY, clean, i) !== undefined ? '&' : '&amp;';
    } else if (char === '>') {
      out += '&gt;';
    } else {
      out += char;
    }
  }
  return out;
}

interface Cue {
  startMs: number;
  endMs: number;
  lines: string[];
}

/**
 * SubRip to WebVTT. Cue numbers go, line ends become "\n", times take WebVTT's form. A cue
 * with a malformed or backward timing line is skipped and counted; cues without text are
 * dropped. `cut`: the text ends where a read stopped, so its last cue may be partial and goes.
 */
export function srtToVtt(text: string, { cut = false } = {}): Converted {
  const steps = converting(text, cut);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The same, giving other work a turn every LINES_PER_TURN lines: a long file never holds the event loop. */
export async function srtToVttInTurns(text: string, { cut = false } = {}): Promise<Converted> {
  const steps = converting(text, cut);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

interface Converted {
  vtt: string;
  cues: number;
  skipped: number;
}

/** Lines read, or cue lines written, between two turns: about a millisecond's work. */
const LINES_PER_TURN = 1024;

function* converting(text: string, cut: boolean): Generator<void, Converted> {
  const bare = text.replace(/^\uFEFF/, '');
  // A plain split: one with a pattern takes several times as long on a long file.
  const lines = (bare.includes('\r') ? bare.replace(/\r\n?/g, '\n') : bare).split('\n');
  // What follows the text's last line end is no line: a blank one takes two line ends.
  if (lines[lines.length - 1] === '') lines.pop();
  const cues: Cue[] = [];
  let current: Cue | null = null;
  let skipped = 0;
  // Whether the last cue was followed by a blank line, and so is whole even where a read stopped.
  let closed = false;
  for (let n = 0; n < lines.length; n++) {
    if (n % LINES_PER_TURN === LINES_PER_TURN - 1) yield;
    const line = lines[n]!;
    if (line.trim() === '') {
      if (cues.length > 0) closed = true;
      current = null;
      continue;
    }
    if (TIMING_LIKE.test(line)) {
      // A cue number right above a timing line, with no blank line before it, belongs to the new cue.
      if (current && /^\s*\d+\s*$/.test(current.lines[current.lines.length - 1] ?? '')) current.lines.pop();
      const match = TIMING.exec(line);
      const startMs = match && timestampMs(match[1]!);
      const endMs = match && timestampMs(match[2]!);
      if (startMs === null || endMs === null || endMs <= startMs) {
        skipped++;
        current = null;
        // Its text, up to the next blank line, is skipped with it.
        cues.push({ startMs: -1, endMs: -1, lines: [] });
        closed = false;
        continue;
      }
      current = { startMs, endMs, lines: [] };
      cues.push(current);
      closed = false;
    } else if (current) {
      current.lines.push(line);
    }
    // Lines outside any cue (cue numbers, stray text) are dropped.
  }
  if (cut && !closed) cues.pop();
  const body: string[] = [];
  let written = 0;
  for (const cue of cues) {
    if (cue.startMs < 0) continue;
    written += cue.lines.length;
    if (written >= LINES_PER_TURN) {
      written = 0;
      yield;
    }
    // A line of markup alone (`{\an8}`, `<font ...>`) comes out empty, and an empty line would end the cue.
    const text = cue.lines.map(cueText).filter((line) => line.trim() !== '');
    if (text.length > 0) body.push(`${vttTimestamp(cue.startMs)} --> ${vttTimestamp(cue.endMs)}\n${text.join('\n')}\n`);
  }
  return { vtt: ['WEBVTT\n', ...body].join('\n'), cues: body.length, skipped };
}
