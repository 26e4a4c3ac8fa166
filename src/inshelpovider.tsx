import { createContext, useContext, type ReactNode } from 'react';

// App-wide shared state that the album page and the reels feed will read.
// It holds nothing yet; the screens that use it define its members.
export type Inshelpovider = Record<string, never>;

const InshelpoviderContext = createContext<Inshelpovider>({});

export function InshelpoviderProvider({ children }: { children: ReactNode }) {
  return <InshelpoviderContext.Provider value={{}}>{children}</InshelpoviderContext.Provider>;
}

export function useInshelpovider(): Inshelpovider {
  return useContext(InshelpoviderContext);
}
