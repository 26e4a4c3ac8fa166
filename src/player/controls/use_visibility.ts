import { useCallback, useEffect, useState } from 'react';

/**
 * Whether the controls show: from `initial`, again on every `touched()`, and
 * hidden `hideAfterMs` after the last touch while `mayHide` (the video plays and
 * no menu is open).
 */
export function useVisibility(initial: boolean, mayHide: boolean, hideAfterMs: number) {
  const [visible, setVisible] = useState(initial);
  const [lastTouch, setLastTouch] = useState(() => Date.now());
  const touched = useCallback(() => {
    setVisible(true);
    setLastTouch(Date.now());
  }, []);
  useEffect(() => {
    if (!visible || !mayHide) return;
    const timer = setTimeout(() => setVisible(false), hideAfterMs);
    return () => clearTimeout(timer);
  }, [visible, mayHide, lastTouch, hideAfterMs]);
  return { visible, setVisible, touched };
}
