// Names from the media folder and from requests go into the log: a newline in one
// must not forge a line, nor an escape code drive the terminal, nor a long one fill the disk.

/** Characters of one name or path written to the log at most; a request's path may be 64 KiB. */
export const MAX_LOGGED_CHARS = 300;

/**
 * `text` with every control character (C0, DEL, C1) and line or paragraph separator written
 * as an escape, cut to `max` characters with a note of how many were left out.
 */
export function printable(text: string, max = MAX_LOGGED_CHARS): string {
  // A lone surrogate of U+DC80-U+DCFF holds a byte of a name that is not UTF-8: written as that byte.
  const escaped = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]|(?<![\ud800-\udbff])[\udc80-\udcff]/g, (char) => {
    const code = char.charCodeAt(0);
    if (code >= 0xdc80) return `\\x${(code - 0xdc00).toString(16)}`;
    if (char === '\n') return '\\n';
    if (char === '\r') return '\\r';
    if (char === '\t') return '\\t';
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
  if (escaped.length <= max) return escaped;
  // Cut on a whole character: a lone surrogate half would not be valid text.
  const end = /[\ud800-\udbff]/.test(escaped[max - 1]!) ? max - 1 : max;
  return `${escaped.slice(0, end)}...(${escaped.length - end} more)`;
}

/** Lines of one kind written per window at most; the rest are counted and the count written once the window is over. */
export const REPEATS_PER_WINDOW = 5;
export const REPEAT_WINDOW_MS = 10_000;
// Kinds remembered at most: a flood of distinct ones must not grow the memory.
const KINDS_LIMIT = 1024;

/**
 * A log that writes at most REPEATS_PER_WINDOW lines of each kind (by default the line
 * itself) per window, so that a client repeating a failing request cannot flood the log.
 */
export function limitRepeats(log: (line: string) => void, now: () => number = Date.now): (line: string, kind?: string) => void {
  const kinds = new Map<string, { since: number; count: number }>();
  return (line, kind = line) => {
    const time = now();
    let seen = kinds.get(kind);
    if (seen && time - seen.since >= REPEAT_WINDOW_MS) {
      const left = seen.count - REPEATS_PER_WINDOW;
      if (left > 0) log(`(${left} more like "${printable(kind, 120)}" left out)`);
      kinds.delete(kind);
      seen = undefined;
    }
    if (!seen) {
      if (kinds.size >= KINDS_LIMIT) kinds.clear();
      seen = { since: time, count: 0 };
      kinds.set(kind, seen);
    }
    seen.count += 1;
    if (seen.count <= REPEATS_PER_WINDOW) log(line);
  };
}

/** One printable line for logs; parser messages can quote raw bytes from the file. */
export function reason(error: unknown): string {
  const text = error instanceof Error ? ((error as NodeJS.ErrnoException).code ?? error.message) : String(error);
  return text.replace(/[^\x20-\x7e]/g, '?');
}
