// The theme transition facility's interface, which its .native and .web files implement.

/** A theme as far as its change is drawn: its colours, each written #RGB, #RRGGBB, rgb() or rgba(). */
export interface ThemeColours {
  readonly colors: { readonly [name: string]: string };
}

/**
 * The theme to draw now, given the one the device's setting asks for: a change
 * from one theme to another is drawn over `durationMs`; the first is drawn at once.
 */
export type ThemeTransitionHook = <T extends ThemeColours>(theme: T, durationMs: number) => T;
