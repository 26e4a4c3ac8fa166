// The things a Back closes before it leaves a page, and which one it closes first.
import { useLayoutEffect, useRef } from 'react';

import type { CloserHook, CloserKind } from './types';

/** First to last. A sheet drawn inside full screen lies on top of it, one over the page under it. */
const ORDER: readonly CloserKind[] = ['dialog', 'interstitial', 'sheetInFullscreen', 'fullscreen', 'sheet'];

interface Entry {
  kind: CloserKind;
  close(): void;
}

export class Closers {
  private entries: Entry[] = [];

  /** `changed` hears every open and close: the platform hooks its back input on and off. */
  constructor(private readonly changed: (open: number) => void = () => {}) {}

  get size(): number {
    return this.entries.length;
  }

  /** Adds one; the result takes it off without closing it (it closed some other way). */
  open(kind: CloserKind, close: () => void): () => void {
    const entry: Entry = { kind, close };
    this.entries.push(entry);
    this.changed(this.entries.length);
    return () => this.remove(entry);
  }

  /** The kind a Back would close now, or null when nothing is open. */
  first(): CloserKind | null {
    return this.pick()?.kind ?? null;
  }

  /**
   * Closes the one a Back closes first: the earliest kind in the order, and of
   * two of a kind the later one. False when nothing is open. One at a time.
   */
  closeFirst(): boolean {
    const entry = this.pick();
    if (!entry) return false;
    // Off the stack before it runs: a close that opens something new keeps it.
    this.remove(entry);
    entry.close();
    return true;
  }

  private pick(): Entry | undefined {
    let best: Entry | undefined;
    for (const entry of this.entries) {
      if (!best || ORDER.indexOf(entry.kind) <= ORDER.indexOf(best.kind)) best = entry;
    }
    return best;
  }

  private remove(entry: Entry): void {
    const at = this.entries.indexOf(entry);
    if (at < 0) return;
    this.entries.splice(at, 1);
    this.changed(this.entries.length);
  }
}

/** The hook form of `open`, for a thing drawn by React: on the stack from the commit that opens it to the one that closes it. */
export function closerHook(closers: Closers): CloserHook {
  return function useCloser(open, kind, close) {
    const latest = useRef(close);
    useLayoutEffect(() => {
      latest.current = close;
    });
    useLayoutEffect(() => (open ? closers.open(kind, () => latest.current()) : undefined), [open, kind]);
  };
}
