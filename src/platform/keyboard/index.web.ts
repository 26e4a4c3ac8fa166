// The player's keys in a browser, from the whole document while the player page is in front.
import { useEffect, useLayoutEffect, useRef } from 'react';

import { onTapSurface } from '../pager';
import type { PlayerKeysHook } from './types';

const CONTROL_ROLES = /^(button|switch|checkbox|link|menuitem\w*|tab|option|radio)$/;

/**
 * Typing goes to the field. Space and Enter on a focused control of the player
 * (or of a menu it opened) press that control; on one of a page under it, where
 * the focus stays after a tap opened the player, they are the player's, as they
 * are on the picture, which a click focuses but which has no press of its own.
 */
function leftToTarget(event: KeyboardEvent, scope: Element | null): boolean {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.closest('input, textarea, select, [contenteditable="true"]')) return true;
  if (event.key !== ' ' && event.key !== 'Enter') return false;
  if (onTapSurface(target)) return false;
  const role = target.getAttribute('role');
  const control = target instanceof HTMLButtonElement || (role !== null && CONTROL_ROLES.test(role));
  return control && ((scope?.contains(target) ?? false) || target.closest('[aria-modal="true"]') !== null);
}

export const usePlayerKeys: PlayerKeysHook = (scope, enabled, handle) => {
  const latest = useRef(handle);
  // On commit, not after paint: a key pressed in between acts on what is drawn.
  useLayoutEffect(() => {
    latest.current = handle;
  });
  useEffect(() => {
    if (!enabled) return;
    // A react-native-web View's ref is its DOM element.
    const element = scope.current as unknown as Element | null;
    // Capturing: a key the player takes reaches no focused control under it.
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return;
      if (leftToTarget(event, element)) return;
      if (!latest.current({ key: event.key, shift: event.shiftKey })) return;
      event.preventDefault();
      event.stopPropagation();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [scope, enabled]);
};
