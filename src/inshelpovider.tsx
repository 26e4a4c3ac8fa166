import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

/**
 * App-wide shared state: the videos the user saved ("Save" on the album page,
 * the reels feed's save button). Held in memory for the app's life; nothing is
 * written to the device.
 */
export interface Inshelpovider {
  readonly savedIds: ReadonlySet<string>;
  save(ids: readonly string[]): void;
  isSaved(id: string): boolean;
  /** Saves the video, or unsaves it when it was saved; yields whether it is saved now. */
  toggle(id: string): boolean;
}

/** The saved set, current between two draws too: two quick presses see each other's change. */
class SavedVideos {
  private ids: ReadonlySet<string> = new Set();

  constructor(private readonly publish: (ids: ReadonlySet<string>) => void) {}

  save = (ids: readonly string[]): void => {
    if (ids.every((id) => this.ids.has(id))) return;
    this.set(new Set([...this.ids, ...ids]));
  };

  toggle = (id: string): boolean => {
    const next = new Set(this.ids);
    const nowSaved = !next.delete(id);
    if (nowSaved) next.add(id);
    this.set(next);
    return nowSaved;
  };

  private set(next: ReadonlySet<string>): void {
    this.ids = next;
    this.publish(next);
  }
}

const InshelpoviderContext = createContext<Inshelpovider | null>(null);

export function InshelpoviderProvider({ children }: { children: ReactNode }) {
  const [savedIds, setSavedIds] = useState<ReadonlySet<string>>(() => new Set());
  const [store] = useState(() => new SavedVideos(setSavedIds));
  const value = useMemo<Inshelpovider>(
    () => ({ savedIds, save: store.save, toggle: store.toggle, isSaved: (id) => savedIds.has(id) }),
    [savedIds, store],
  );
  return <InshelpoviderContext.Provider value={value}>{children}</InshelpoviderContext.Provider>;
}

export function useInshelpovider(): Inshelpovider {
  const shared = useContext(InshelpoviderContext);
  if (!shared) throw new Error('useInshelpovider needs an InshelpoviderProvider above it');
  return shared;
}
