// What benchmarks and end-to-end tests read of the running web app, kept in one
// place: counters on window.__zivraProbes (in their builds only), and data
// attributes on elements. Nothing in the app reads them back.

export interface Probes {
  /** Thumbnail decodes started, and the videos they were for. */
  thumbnails: { requests: number; ids: Set<string> };
  /** Engine instances opened, still open, and the most open at once. */
  engine: { opened: number; alive: number; mostAlive: number };
  /** Test ads that have finished loading (loaded or failed). */
  ads: { bannersSettled: number; interstitialsSettled: number };
  /** Every <video> an engine instance has been shown on, kept weakly: which of them still hold media. */
  engineVideos: WeakRef<HTMLVideoElement>[];
  /** Every <video> a press started ahead of its player, kept weakly. */
  warmVideos: WeakRef<HTMLVideoElement>[];
}

/**
 * Only the test and benchmark builds keep probes: scripts/lib/prepare.mjs sets
 * EXPO_PUBLIC_ZIVRA_PROBES for them, and the build inlines it, so a plain build
 * drops this code (and its lists of every <video>, never pruned) altogether.
 */
export const probes: Probes | undefined =
  process.env.EXPO_PUBLIC_ZIVRA_PROBES === '1' ? installProbes() : undefined;

function installProbes(): Probes {
  const installed: Probes = {
    thumbnails: { requests: 0, ids: new Set() },
    engine: { opened: 0, alive: 0, mostAlive: 0 },
    ads: { bannersSettled: 0, interstitialsSettled: 0 },
    engineVideos: [],
    warmVideos: [],
  };
  (window as unknown as { __zivraProbes: Probes }).__zivraProbes = installed;
  return installed;
}

export type AnimationState = 'playing' | 'ended';

/**
 * data-animation-state on an animation's box: whether a one-shot animation is
 * still "playing" or has "ended" on its last frame (a loop stays "playing");
 * null removes it.
 */
export function markAnimation(element: HTMLElement, state: AnimationState | null): void {
  if (state === null) delete element.dataset.animationState;
  else element.dataset.animationState = state;
}
