// The player's keys, as video sites have them.
import type { KeyPress } from '../../platform/keyboard/types';

export type KeyAction =
  | { kind: 'togglePlay' }
  | { kind: 'seekBy'; seconds: number }
  | { kind: 'seekTo'; where: 'start' | 'end' }
  | { kind: 'toggleMute' }
  | { kind: 'toggleFullscreen' }
  | { kind: 'speedStep'; by: 1 | -1 };

const PLAIN: Record<string, KeyAction> = {
  ' ': { kind: 'togglePlay' },
  k: { kind: 'togglePlay' },
  ArrowLeft: { kind: 'seekBy', seconds: -5 },
  ArrowRight: { kind: 'seekBy', seconds: 5 },
  j: { kind: 'seekBy', seconds: -10 },
  l: { kind: 'seekBy', seconds: 10 },
  m: { kind: 'toggleMute' },
  f: { kind: 'toggleFullscreen' },
  Home: { kind: 'seekTo', where: 'start' },
  End: { kind: 'seekTo', where: 'end' },
};

/** What a key does, or null for a key the player leaves to the browser. */
export function keyAction({ key, shift }: KeyPress): KeyAction | null {
  // Shift+, and Shift+. on most layouts; the character is what counts.
  if (key === '<') return { kind: 'speedStep', by: -1 };
  if (key === '>') return { kind: 'speedStep', by: 1 };
  const lower = key.length === 1 ? key.toLowerCase() : key;
  // Shift with the others is some other shortcut (Shift+Space scrolls up, Shift+arrows select).
  if (shift) return null;
  return PLAIN[lower] ?? null;
}

/** The next speed up or down the list from `current`; the ends stay. */
export function speedStep(speeds: readonly number[], current: number, by: 1 | -1): number {
  if (speeds.length === 0) return current;
  const sorted = [...speeds].sort((a, b) => a - b);
  if (by > 0) return sorted.find((speed) => speed > current) ?? sorted[sorted.length - 1]!;
  return [...sorted].reverse().find((speed) => speed < current) ?? sorted[0]!;
}
