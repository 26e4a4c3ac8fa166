import type { FileHandle } from 'node:fs/promises';

// Files in the media folder are hostile: a header may claim gigabytes, so the reader walks
// box and element headers with positioned reads, fetches only the few small records that
// hold the running time, and stops once it has read its byte budget.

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

/** Duration in whole milliseconds; throws with a short reason when the container cannot tell. */
export async function readDurationMs(readAt: ReadAt, size: number, limits: DurationLimits = {}): Promise<number> {
  if (size === 0) throw new Error('empty file');
  const source = new Source(readAt, size, limits.maxBytes ?? MAX_BYTES, limits.signal);
  // By content, not by name: a file named .mp4 may hold another container.
  const magic = await source.bytes(0, Math.min(4, size));
  return magic.length === 4 && magic.readUInt32BE(0) === EBML_ID ? matroskaDuration(source) : isoDuration(source);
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

async function isoDuration(source: Source): Promise<number> {
  const file: Box = { type: '', start: 0, end: source.size };
  for (let at = 0; at < file.end; ) {
    const box = await boxAt(source, at, file.end, true);
    if (box.type === 'moov') return movieDuration(source, box);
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
  if (duration > 0) return Math.round((duration / timescale) * 1000);

  // A fragmented movie says its length in mvex/mehd, in the movie's timescale.
  const mvex = await findChild(source, moov, 'mvex');
  const mehd = mvex && (await findChild(source, mvex, 'mehd'));
  if (mehd) {
    const header = await fullBox(source, mehd, [8, 12]);
    const fragments = count(header.body, 4, header.wide);
    if (fragments > 0) return Math.round((fragments / timescale) * 1000);
  }
  throw new Error('movie header has no duration');
}

// Matroska and WebM: Segment → Info holds TimecodeScale (ns per tick) and Duration (ticks, a float).

const EBML_ID = 0x1a45dfa3;
const SEGMENT_ID = 0x18538067;
const INFO_ID = 0x1549a966;
const TIMECODE_SCALE_ID = 0x2ad7b1;
const DURATION_ID = 0x4489;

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

async function matroskaDuration(source: Source): Promise<number> {
  const segment = await childWithId(source, 0, source.size, SEGMENT_ID);
  if (!segment) throw new Error('no segment found');
  const info = await childWithId(source, segment.start, segment.end, INFO_ID);
  if (!info) throw new Error('no segment info found');
  return infoDuration(source, info);
}

async function infoDuration(source: Source, info: Element): Promise<number> {
  let scale = 1_000_000;
  let duration: number | undefined;
  for (let at = info.start; at < info.end; ) {
    const element = await elementAt(source, at, info.end);
    const length = element.end - element.start;
    if (element.id === TIMECODE_SCALE_ID && length >= 1 && length <= 8) {
      const bytes = await source.bytes(element.start, length);
      scale = bytes.reduce((value, byte) => value * 256 + byte, 0);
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
  return Math.round(((duration * scale) / 1e9) * 1000);
}
