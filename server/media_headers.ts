import type { FileHandle } from 'node:fs/promises';

// Files in the media folder are hostile: a header may claim gigabytes, so the reader walks
// box and element headers with positioned reads, fetches only the few small records that
// hold the running time and the codecs, and stops once it has read its byte budget.

/** Up to `length` bytes of the file from `position`; fewer only where the file ends. */
export type ReadAt = (position: number, length: number) => Promise<Buffer>;

export interface DurationLimits {
  /** Most bytes read from the file in all. */
  maxBytes?: number;
  /** Checked around every read, so a parse given up on stops reading. */
  signal?: AbortSignal;
}

/** Enough for every header chain a real file has; far below what a crafted one may claim. */
export const MAX_BYTES = 256 << 10;
// One read fetches this much so that neighbouring headers cost no further read.
const WINDOW = 4 << 10;
// Bounds the loop on a file of many tiny boxes, which the byte budget alone lets run long.
const MAX_HEADERS = 4096;
/**
 * Longer than any recording: a header field claims more only when crafted or broken (a
 * Matroska float of 1e308, a 64-bit count near 2^64), and such a duration is unknown.
 */
export const MAX_DURATION_MS = 366 * 24 * 3600 * 1000;

/** `ms` when it is a duration a file may have; throws for one out of range. */
function inRange(ms: number): number {
  if (!(ms >= 0 && ms <= MAX_DURATION_MS)) throw new Error('duration out of range');
  return ms;
}

export function readAtHandle(handle: FileHandle): ReadAt {
  return async (position, length) => {
    const buffer = Buffer.alloc(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await handle.read(buffer, filled, length - filled, position + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return buffer.subarray(0, filled);
  };
}

export interface MediaInfo {
  /** 0 when the container does not say. */
  durationMs: number;
  /** The first video track's codec: RFC 6381 for ISO files where known (avc1.64001F), else the sample entry (s263) or Matroska CodecID (V_VP9). */
  videoCodec?: string;
  audioCodec?: string;
}

/** Duration and codecs; throws with a short reason when the container tells neither. */
export async function readMediaInfo(readAt: ReadAt, size: number, limits: DurationLimits = {}): Promise<MediaInfo> {
  const { duration, codecs } = await parse(readAt, size, limits, true);
  if (duration instanceof Error && !codecs.videoCodec && !codecs.audioCodec) throw duration;
  return { durationMs: duration instanceof Error ? 0 : duration, ...codecs };
}

/** Duration in whole milliseconds; throws with a short reason when the container cannot tell. */
export async function readDurationMs(readAt: ReadAt, size: number, limits: DurationLimits = {}): Promise<number> {
  // Without the codecs: indexing a gallery reads no track headers.
  const { duration } = await parse(readAt, size, limits, false);
  if (duration instanceof Error) throw duration;
  return duration;
}

type Codecs = Pick<MediaInfo, 'videoCodec' | 'audioCodec'>;

/** The duration, or why there is none; the codecs found before anything stopped the search. */
interface Parsed {
  duration: number | Error;
  codecs: Codecs;
}

async function parse(readAt: ReadAt, size: number, limits: DurationLimits, withCodecs: boolean): Promise<Parsed> {
  if (size === 0) throw new Error('empty file');
  const source = new Source(readAt, size, limits.maxBytes ?? MAX_BYTES, limits.signal);
  // By content, not by name: a file named .mp4 may hold another container.
  const magic = await source.bytes(0, Math.min(4, size));
  return magic.length === 4 && magic.readUInt32BE(0) === EBML_ID ? matroskaInfo(source, withCodecs) : isoInfo(source, withCodecs);
}

/** What `work` gives, or the error it ends with; an abort still ends the whole parse. */
async function attempt<T>(source: Source, work: () => Promise<T>): Promise<T | Error> {
  try {
    return await work();
  } catch (error) {
    source.throwIfAborted();
    return error instanceof Error ? error : new Error(String(error));
  }
}

class Source {
  private window: Buffer = Buffer.alloc(0);
  private windowStart = 0;
  private spent = 0;
  private headers = 0;

  constructor(
    private readonly readAt: ReadAt,
    readonly size: number,
    private readonly maxBytes: number,
    private readonly signal: AbortSignal | undefined,
  ) {}

  /** Exactly `length` bytes at `position`; throws when the file ends first or the budget would be passed. */
  async bytes(position: number, length: number): Promise<Buffer> {
    if (position < 0 || position + length > this.size) throw new Error('truncated');
    const offset = position - this.windowStart;
    if (offset >= 0 && offset + length <= this.window.length) return this.window.subarray(offset, offset + length);
    const want = Math.min(Math.max(length, WINDOW), this.size - position, this.maxBytes - this.spent);
    if (want < length) throw new Error(`gave up after reading ${this.spent} bytes`);
    this.signal?.throwIfAborted();
    const chunk = await this.readAt(position, want);
    this.signal?.throwIfAborted();
    this.spent += chunk.length;
    if (chunk.length < length) throw new Error('truncated');
    this.window = chunk;
    this.windowStart = position;
    return chunk.subarray(0, length);
  }

  throwIfAborted(): void {
    this.signal?.throwIfAborted();
  }

  /** Counts one more header visited. */
  visit(): void {
    if (++this.headers > MAX_HEADERS) throw new Error(`gave up after ${MAX_HEADERS} headers`);
  }
}

// ISO base media (mp4, mov, m4v, 3gp): the movie header mvhd inside moov gives the length of
// the whole movie, which also covers video-only files and audio tracks shorter than the picture.

interface Box {
  type: string;
  /** Where the payload starts. */
  start: number;
  /** Where the box ends, cut to its parent's end. */
  end: number;
}

async function boxAt(source: Source, position: number, parentEnd: number, topLevel: boolean): Promise<Box> {
  source.visit();
  if (parentEnd - position < 8) throw new Error('malformed box');
  const head = await source.bytes(position, 8);
  const type = head.toString('latin1', 4, 8);
  if (topLevel && !/^[\x20-\x7e]{4}$/.test(type)) throw new Error(position === 0 ? 'not an ISO media file' : 'malformed box');
  let size = head.readUInt32BE(0);
  let start = position + 8;
  if (size === 1) {
    if (parentEnd - position < 16) throw new Error('malformed box');
    size = Number((await source.bytes(position + 8, 8)).readBigUInt64BE(0));
    start = position + 16;
  } else if (size === 0) {
    // "To the end of the file", which only a top-level box may say.
    if (!topLevel) throw new Error('malformed box');
    size = parentEnd - position;
  }
  if (size < start - position) throw new Error('malformed box');
  return { type, start, end: Math.min(position + size, parentEnd) };
}

async function findChild(source: Source, parent: Box, type: string): Promise<Box | null> {
  for (let at = parent.start; at < parent.end; ) {
    const box = await boxAt(source, at, parent.end, false);
    if (box.type === type) return box;
    at = box.end;
  }
  return null;
}

/** A FullBox's payload: `lengths[version]` bytes; version 1 widens its time fields to 8 bytes. */
async function fullBox(source: Source, box: Box, lengths: readonly [number, number]): Promise<{ wide: boolean; body: Buffer }> {
  const version = (await source.bytes(box.start, 1))[0]!;
  if (version > 1) throw new Error(`unknown ${box.type} version ${version}`);
  const length = lengths[version]!;
  if (box.end - box.start < length) throw new Error('malformed box');
  return { wide: version === 1, body: await source.bytes(box.start, length) };
}

/** A 4- or 8-byte count; all bits set means "unknown", read as 0. */
function count(body: Buffer, offset: number, wide: boolean): number {
  if (!wide) {
    const value = body.readUInt32BE(offset);
    return value === 0xffff_ffff ? 0 : value;
  }
  const value = body.readBigUInt64BE(offset);
  return value === 0xffff_ffff_ffff_ffffn ? 0 : Number(value);
}

async function isoInfo(source: Source, withCodecs: boolean): Promise<Parsed> {
  const file: Box = { type: '', start: 0, end: source.size };
  for (let at = 0; at < file.end; ) {
    const box = await boxAt(source, at, file.end, true);
    if (box.type === 'moov') {
      const duration = await attempt(source, () => movieDuration(source, box));
      const codecs: Codecs = {};
      if (withCodecs) await attempt(source, () => trackCodecs(source, box, codecs));
      return { duration, codecs };
    }
    at = box.end;
  }
  throw new Error('no moov box found');
}

async function movieDuration(source: Source, moov: Box): Promise<number> {
  const mvhd = await findChild(source, moov, 'mvhd');
  if (!mvhd) throw new Error('no movie header');
  // version+flags(4), creation and modification times, timescale(4), duration; times 4 bytes wide, or 8 in version 1
  const { wide, body } = await fullBox(source, mvhd, [20, 32]);
  const timescale = body.readUInt32BE(wide ? 20 : 12);
  const duration = count(body, wide ? 24 : 16, wide);
  if (timescale === 0) throw new Error('movie header has no timescale');
  if (duration > 0) return inRange(Math.round((duration / timescale) * 1000));

  // A fragmented movie says its length in mvex/mehd, in the movie's timescale.
  const mvex = await findChild(source, moov, 'mvex');
  const mehd = mvex && (await findChild(source, mvex, 'mehd'));
  if (mehd) {
    const header = await fullBox(source, mehd, [8, 12]);
    const fragments = count(header.body, 4, header.wide);
    if (fragments > 0) return inRange(Math.round((fragments / timescale) * 1000));
  }
  throw new Error('movie header has no duration');
}

// Codecs: each trak's mdia/hdlr tells video from sound, and the first sample entry of
// mdia/minf/stbl/stsd names the codec, with its configuration box as a child.

async function childPath(source: Source, box: Box, types: readonly string[]): Promise<Box | null> {
  let found: Box | null = box;
  for (const type of types) found = found && (await findChild(source, found, type));
  return found;
}

/** Fills in the first video and the first sound track's codec, as far as the boxes can be read. */
async function trackCodecs(source: Source, moov: Box, codecs: Codecs): Promise<void> {
  for (let at = moov.start; at < moov.end && !(codecs.videoCodec && codecs.audioCodec); ) {
    const trak = await boxAt(source, at, moov.end, false);
    at = trak.end;
    if (trak.type !== 'trak') continue;
    const mdia = await findChild(source, trak, 'mdia');
    const hdlr = mdia && (await findChild(source, mdia, 'hdlr'));
    // version+flags(4), pre_defined(4), handler_type(4)
    if (!mdia || !hdlr || hdlr.end - hdlr.start < 12) continue;
    const handler = (await source.bytes(hdlr.start + 8, 4)).toString('latin1');
    const kind = handler === 'vide' ? 'videoCodec' : handler === 'soun' ? 'audioCodec' : null;
    if (!kind || codecs[kind]) continue;
    const stsd = await childPath(source, mdia, ['minf', 'stbl', 'stsd']);
    // version+flags(4), entry_count(4), then the entries
    if (!stsd || stsd.end - stsd.start < 16) continue;
    const entry = await boxAt(source, stsd.start + 8, stsd.end, false);
    if (!/^[\x20-\x7e]{4}$/.test(entry.type)) throw new Error('malformed sample entry');
    codecs[kind] = kind === 'videoCodec' ? await videoCodecString(source, entry) : entry.type;
  }
}

// A visual sample entry's own fields take 78 bytes; its child boxes follow.
const VISUAL_ENTRY_FIELDS = 78;

const hex = (value: number, width = 1): string => value.toString(16).toUpperCase().padStart(width, '0');
const decimal2 = (value: number): string => String(value).padStart(2, '0');

/** The sample entry type, with the profile and level from its configuration box where the browser's codec strings need them. */
async function videoCodecString(source: Source, entry: Box): Promise<string> {
  const config = async (type: string, length: number): Promise<Buffer | null> => {
    const children: Box = { type: entry.type, start: entry.start + VISUAL_ENTRY_FIELDS, end: entry.end };
    if (children.start >= children.end) return null;
    const box = await findChild(source, children, type);
    return box && box.end - box.start >= length ? source.bytes(box.start, length) : null;
  };
  const type = entry.type;
  if (type === 'avc1' || type === 'avc3') {
    // configurationVersion, AVCProfileIndication, profile_compatibility, AVCLevelIndication
    const avcC = await config('avcC', 4);
    return avcC ? `${type}.${hex(avcC[1]!, 2)}${hex(avcC[2]!, 2)}${hex(avcC[3]!, 2)}` : type;
  }
  if (type === 'hvc1' || type === 'hev1') {
    const hvcC = await config('hvcC', 13);
    return hvcC ? hevcString(type, hvcC) : `${type}.1.6.L93.B0`;
  }
  if (type === 'av01') {
    const av1C = await config('av1C', 3);
    if (!av1C) return type;
    const profile = av1C[1]! >> 5;
    const level = av1C[1]! & 0x1f;
    const tier = av1C[2]! & 0x80 ? 'H' : 'M';
    const depth = av1C[2]! & 0x40 ? (profile === 2 && av1C[2]! & 0x20 ? 12 : 10) : 8;
    return `av01.${profile}.${decimal2(level)}${tier}.${decimal2(depth)}`;
  }
  if (type === 'vp09' || type === 'vp08') {
    // version+flags(4), profile, level, bitDepth(4 bits)...
    const vpcC = await config('vpcC', 7);
    return vpcC ? `${type}.${decimal2(vpcC[4]!)}.${decimal2(vpcC[5]!)}.${decimal2(vpcC[6]! >> 4)}` : type;
  }
  return type;
}

/** ISO/IEC 14496-15 E.3: profile space and idc, compatibility flags bit-reversed, tier and level, constraint bytes without trailing zeros. */
function hevcString(type: string, hvcC: Buffer): string {
  const space = ['', 'A', 'B', 'C'][hvcC[1]! >> 6];
  const tier = hvcC[1]! & 0x20 ? 'H' : 'L';
  let flags = hvcC.readUInt32BE(2);
  let reversed = 0;
  for (let bit = 0; bit < 32; bit++, flags >>>= 1) reversed = ((reversed << 1) | (flags & 1)) >>> 0;
  const constraints = [...hvcC.subarray(6, 12)];
  while (constraints.length > 0 && constraints[constraints.length - 1] === 0) constraints.pop();
  return [type, `${space}${hvcC[1]! & 0x1f}`, hex(reversed), `${tier}${hvcC[12]!}`, ...constraints.map((byte) => hex(byte))].join('.');
}

// Matroska and WebM: Segment → Info holds TimecodeScale (ns per tick) and Duration (ticks, a float);
// Segment → Tracks → TrackEntry holds each track's TrackType and CodecID.

const EBML_ID = 0x1a45dfa3;
const SEGMENT_ID = 0x18538067;
const INFO_ID = 0x1549a966;
const TIMECODE_SCALE_ID = 0x2ad7b1;
const DURATION_ID = 0x4489;
const TRACKS_ID = 0x1654ae6b;
const TRACK_ENTRY_ID = 0xae;
const TRACK_TYPE_ID = 0x83;
const CODEC_ID_ID = 0x86;
const CLUSTER_ID = 0x1f43b675;

interface Element {
  id: number;
  start: number;
  /** Where the element ends, cut to its parent's end; an element of unknown size runs to it. */
  end: number;
  unknownSize: boolean;
}

/** A variable-length integer: its value (marker bit kept for ids), byte length, and whether all value bits are set. */
async function vint(source: Source, position: number, maxLength: number, keepMarker: boolean): Promise<{ value: number; length: number; allOnes: boolean }> {
  const first = (await source.bytes(position, 1))[0]!;
  const length = Math.clz32(first) - 23;
  if (first === 0 || length > maxLength) throw new Error('malformed EBML');
  const bytes = await source.bytes(position, length);
  const mask = 0xff >> length;
  let value = keepMarker ? first : first & mask;
  let allOnes = (first & mask) === mask;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[i]!;
    allOnes &&= bytes[i] === 0xff;
  }
  return { value, length, allOnes };
}

async function elementAt(source: Source, position: number, parentEnd: number): Promise<Element> {
  source.visit();
  const id = await vint(source, position, 4, true);
  const size = await vint(source, position + id.length, 8, false);
  const start = position + id.length + size.length;
  if (start > parentEnd) throw new Error('malformed EBML');
  return { id: id.value, start, end: size.allOnes ? parentEnd : Math.min(start + size.value, parentEnd), unknownSize: size.allOnes };
}

/**
 * The first child with `id` among the elements from `start` to `end`, stepping
 * over the others by their sizes. An element of unknown size (a live cluster)
 * cannot be stepped over: the search ends there, as what it looks for comes first.
 */
async function childWithId(source: Source, start: number, end: number, id: number): Promise<Element | undefined> {
  for (let at = start; at < end; ) {
    const element = await elementAt(source, at, end);
    if (element.id === id) return element;
    if (element.unknownSize) break;
    at = element.end;
  }
  return undefined;
}

async function matroskaInfo(source: Source, withCodecs: boolean): Promise<Parsed> {
  const segment = await childWithId(source, 0, source.size, SEGMENT_ID);
  if (!segment) throw new Error('no segment found');
  let duration: number | Error | undefined;
  let tracksRead = !withCodecs;
  const codecs: Codecs = {};
  try {
    for (let at = segment.start; at < segment.end && !(duration !== undefined && tracksRead); ) {
      const element = await elementAt(source, at, segment.end);
      if (element.id === INFO_ID && duration === undefined) duration = await attempt(source, () => infoDuration(source, element));
      else if (element.id === TRACKS_ID && !tracksRead) {
        tracksRead = true;
        await attempt(source, () => matroskaTracks(source, element, codecs));
      }
      // Headers come before the media data.
      if (element.id === CLUSTER_ID || element.unknownSize) break;
      at = element.end;
    }
  } catch (error) {
    // Past what was found, a bad element only ends the search.
    if (duration === undefined && !codecs.videoCodec && !codecs.audioCodec) throw error;
    source.throwIfAborted();
  }
  return { duration: duration ?? new Error('no segment info found'), codecs };
}

const uintOf = (bytes: Buffer): number => bytes.reduce((value, byte) => value * 256 + byte, 0);

async function matroskaTracks(source: Source, tracks: Element, codecs: Codecs): Promise<void> {
  for (let at = tracks.start; at < tracks.end && !(codecs.videoCodec && codecs.audioCodec); ) {
    const entry = await elementAt(source, at, tracks.end);
    if (entry.unknownSize) break;
    at = entry.end;
    if (entry.id !== TRACK_ENTRY_ID) continue;
    let type: number | undefined;
    let codec: string | undefined;
    for (let child = entry.start; child < entry.end && (type === undefined || codec === undefined); ) {
      const element = await elementAt(source, child, entry.end);
      const length = element.end - element.start;
      if (element.id === TRACK_TYPE_ID && length >= 1 && length <= 8) type = uintOf(await source.bytes(element.start, length));
      else if (element.id === CODEC_ID_ID && length >= 1 && length <= 64) {
        const text = (await source.bytes(element.start, length)).toString('latin1').replace(/\0+$/, '');
        if (/^[\x21-\x7e]+$/.test(text)) codec = text;
      }
      if (element.unknownSize) break;
      child = element.end;
    }
    const kind = type === 1 ? 'videoCodec' : type === 2 ? 'audioCodec' : null;
    if (kind && codec && !codecs[kind]) codecs[kind] = codec;
  }
}

async function infoDuration(source: Source, info: Element): Promise<number> {
  let scale = 1_000_000;
  let duration: number | undefined;
  for (let at = info.start; at < info.end; ) {
    const element = await elementAt(source, at, info.end);
    const length = element.end - element.start;
    if (element.id === TIMECODE_SCALE_ID && length >= 1 && length <= 8) {
      scale = uintOf(await source.bytes(element.start, length));
    } else if (element.id === DURATION_ID && (length === 4 || length === 8)) {
      const bytes = await source.bytes(element.start, length);
      duration = length === 4 ? bytes.readFloatBE(0) : bytes.readDoubleBE(0);
    }
    if (element.unknownSize) break;
    at = element.end;
  }
  if (duration === undefined || !Number.isFinite(duration) || duration <= 0 || scale <= 0) {
    throw new Error('no duration in the container metadata');
  }
  return inRange(Math.round(((duration * scale) / 1e9) * 1000));
}
