import fs, { type Stats } from 'node:fs';
import { realpath, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

// Paths from the media folder: names that are not UTF-8, and whether a file lies inside a root.
//
// A file system name is bytes. One that is not UTF-8 is held as a string with each stray
// byte as a lone surrogate, U+DC80 to U+DCFF (Python's "surrogateescape"): no UTF-8 name
// decodes to one, so no two names meet, and the bytes come back for each call to the system.

/** A lone low surrogate of the range stray bytes take (a pair's second half is no stray byte). */
const STRAY = /(?<![\ud800-\udbff])[\udc80-\udcff]/;
const STRAYS = new RegExp(STRAY.source, 'g');

/** Bytes of the UTF-8 sequence at `i`, or 0 when what is there is no such sequence. */
function utf8Length(bytes: Buffer, i: number): number {
  const first = bytes[i]!;
  if (first < 0x80) return 1;
  const length = first >= 0xc2 && first <= 0xdf ? 2 : first >= 0xe0 && first <= 0xef ? 3 : first >= 0xf0 && first <= 0xf4 ? 4 : 0;
  if (length === 0 || i + length > bytes.length) return 0;
  for (let k = 1; k < length; k++) if ((bytes[i + k]! & 0xc0) !== 0x80) return 0;
  const second = bytes[i + 1]!;
  // Overlong forms, surrogates, and what lies past U+10FFFF.
  if ((first === 0xe0 && second < 0xa0) || (first === 0xed && second >= 0xa0) || (first === 0xf0 && second < 0x90) || (first === 0xf4 && second >= 0x90)) return 0;
  return length;
}

/** A name or path as the system gave it, stray bytes held as lone surrogates. */
export function decodeName(bytes: Buffer): string {
  const text = bytes.toString('utf8');
  // U+FFFD: a stray byte, or a name that holds the character itself.
  if (!text.includes('\ufffd')) return text;
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const length = utf8Length(bytes, i);
    out += length === 0 ? String.fromCharCode(0xdc00 + bytes[i]!) : bytes.toString('utf8', i, i + length);
    i += length || 1;
  }
  return out;
}

/** What to hand the system for a path: its bytes when it holds a stray one, else the string itself. */
export function fsPath(name: string): string | Buffer {
  if (!STRAY.test(name)) return name;
  const parts: Buffer[] = [];
  let at = 0;
  for (const match of name.matchAll(STRAYS)) {
    parts.push(Buffer.from(name.slice(at, match.index), 'utf8'), Buffer.of(match[0].charCodeAt(0) - 0xdc00));
    at = match.index + 1;
  }
  parts.push(Buffer.from(name.slice(at), 'utf8'));
  return Buffer.concat(parts);
}

/** A name as shown to a client: each stray byte a replacement character, as a UTF-8 decoder shows it. */
export const shownName = (name: string): string => name.replace(STRAYS, '\ufffd');

/** How a media file is opened: non-blocking, as a FIFO put in place of a file would otherwise hang the open until a writer comes. */
export const READ_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);

export const realpathOf = async (file: string): Promise<string> => decodeName(await realpath(fsPath(file), { encoding: 'buffer' }));
/** The same in the caller's turn, for a folder just looked at. */
export const realpathOfSync = (file: string): string => decodeName(fs.realpathSync.native(fsPath(file), { encoding: 'buffer' }));

export function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

/** Whether the file `handle` has open (found at `file`) is inside `root`, a real path. */
export async function openedInside(root: string, file: string, handle: FileHandle, info: Stats): Promise<boolean> {
  // Linux names the file a descriptor has open; that name is the one to trust.
  // Read in the caller's turn: /proc answers from memory, with no trip through the thread pool.
  let opened: string | null = null;
  try {
    opened = decodeName(fs.readlinkSync(`/proc/self/fd/${handle.fd}`, { encoding: 'buffer' }));
  } catch {
    // Not Linux, or no /proc: see below.
  }
  if (opened !== null) return path.isAbsolute(opened) && isInside(root, opened);
  // Elsewhere: the file's real path must be inside the root and be the very file opened.
  const real = await realpathOf(file);
  const now = await stat(fsPath(real));
  return isInside(root, real) && now.dev === info.dev && now.ino === info.ino;
}
