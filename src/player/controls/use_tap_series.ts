// Taps on the picture: one shows or hides the controls, a series on a side
// third seeks, and the series' sum stays up a moment after its last tap.
import { useEffect, useRef, type RefObject } from 'react';

import { clamp, DOUBLE_TAP_MS, IDLE, nextTap, tapTimedOut, tapZone, type GestureOwner, type TapState } from './gestures';

/** How long a tap seek's sum stays up after the last tap of its series. */
const TAP_HINT_MS = 700;

export function useTapSeries(owner: RefObject<GestureOwner>, size: RefObject<{ width: number }>) {
  const taps = useRef<TapState>(IDLE);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(tapTimer.current);
      clearTimeout(hintTimer.current);
    },
    [],
  );

  const tapped = (x: number) => {
    const { instance: shown, onToggle: toggle, onHint: hint } = owner.current;
    const result = nextTap(taps.current, { zone: tapZone(x, size.current.width), at: Date.now() });
    taps.current = result.state;
    if (result.flushed) toggle();
    const { action } = result;
    if (action.kind === 'toggle') toggle();
    if (action.kind === 'seek') {
      shown.seekTo(clamp(shown.currentTime + action.by, 0, shown.duration));
      hint({ kind: 'tapSeek', total: action.total });
      clearTimeout(hintTimer.current);
      hintTimer.current = setTimeout(() => owner.current.onHint(null), TAP_HINT_MS);
    }
    clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => {
      const timedOut = tapTimedOut(taps.current);
      taps.current = timedOut.state;
      if (timedOut.toggle) owner.current.onToggle();
    }, DOUBLE_TAP_MS);
  };

  /** A drag's hint takes the place of a tap seek's sum, which then no longer times out. */
  const keepHint = () => clearTimeout(hintTimer.current);

  return { tapped, keepHint };
}
