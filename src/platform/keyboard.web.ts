// The player's keys in a browser, from the whole document while the player page is in front.
import { useEffect, useRef } from 'react';

import type { PlayerKeysHook } from './types';

/** Typing goes to the field; Space and Enter on a focused control press that control. */
function leftToTarget(event: KeyboardEvent): boolean {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.closest('input, textarea, select, [contenteditable="true"]')) return true;
  if (event.key !== ' ' && event.key !== 'Enter') return false;
  const role = target.getAttribute('role');
  return target instanceof HTMLButtonElement || (role !== null && /^(button|switch|checkbox|link|menuitem\w*|tab|option|radio)$/.test(role));
}

export const usePlayerKeys: PlayerKeysHook = (enabled, handle) => {
  const latest = useRef(handle);
  useEffect(() => {
    latest.current = handle;
  });
  useEffect(() => {
    if (!enabled) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return;
      if (leftToTarget(event)) return;
      if (latest.current({ key: event.key, shift: event.shiftKey })) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [enabled]);
};
