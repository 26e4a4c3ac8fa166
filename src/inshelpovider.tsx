import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

/**
 * App-wide shared state: the videos the user saved ("Save" on the album page,
 * the reels feed's save button). Held in memory for the app's life; nothing is
 * written to the device.
 */
export interface Inshelpovider {
  readonly savedIds: ReadonlySet<string>;
  save(ids: readonly string[]): void;
  isSaved(id: string): boolean;
}

const InshelpoviderContext = createContext<Inshelpovider | null>(null);

export function InshelpoviderProvider({ children }: { children: ReactNode }) {
  const [savedIds, setSavedIds] = useState<ReadonlySet<string>>(() => new Set());
  const save = useCallback((ids: readonly string[]) => {
    setSavedIds((current) => {
      if (ids.every((id) => current.has(id))) return current;
      return new Set([...current, ...ids]);
    });
  }, []);
  const value = useMemo<Inshelpovider>(
    () => ({ savedIds, save, isSaved: (id) => savedIds.has(id) }),
    [savedIds, save],
  );
  return <InshelpoviderContext.Provider value={value}>{children}</InshelpoviderContext.Provider>;
}

export function useInshelpovider(): Inshelpovider {
  const shared = useContext(InshelpoviderContext);
  if (!shared) throw new Error('useInshelpovider needs an InshelpoviderProvider above it');
  return shared;
}
