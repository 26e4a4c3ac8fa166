import { createContext, useContext, useState, type ReactNode } from 'react';

/**
 * App-wide shared state: the videos the user saved ("Save" on the album page,
 * the reels feed's save button). Held in memory for the app's life; nothing is
 * written to the device. Nothing draws from it, so a change redraws nobody.
 */
export interface Inshelpovider {
  save(ids: readonly string[]): void;
  unsave(ids: readonly string[]): void;
  isSaved(id: string): boolean;
}

/** The saved set, current at once: two quick presses see each other's change. */
class SavedVideos implements Inshelpovider {
  private readonly ids = new Set<string>();

  save = (ids: readonly string[]): void => {
    for (const id of ids) this.ids.add(id);
  };

  unsave = (ids: readonly string[]): void => {
    for (const id of ids) this.ids.delete(id);
  };

  isSaved = (id: string): boolean => this.ids.has(id);
}

const InshelpoviderContext = createContext<Inshelpovider | null>(null);

export function InshelpoviderProvider({ children }: { children: ReactNode }) {
  const [store] = useState(() => new SavedVideos());
  return <InshelpoviderContext.Provider value={store}>{children}</InshelpoviderContext.Provider>;
}

export function useInshelpovider(): Inshelpovider {
  const shared = useContext(InshelpoviderContext);
  if (!shared) throw new Error('useInshelpovider needs an InshelpoviderProvider above it');
  return shared;
}
