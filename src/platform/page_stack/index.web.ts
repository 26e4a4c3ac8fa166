// How the browser's page stack covers pages, and what the app does about it.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { closerHook, Closers } from './closers';
import type {
  CloserHook,
  CoveredPageProps,
  CoveringPageOptions,
  KeptScrollOffsetHook,
  OpenCloser,
} from './types';

/**
 * The web hides a covered page with display: none, and a list laid out at
 * size 0 (the album page's, of up to 10,000 rows) draws every row. Pages pushed
 * over such a page therefore cover it instead of hiding it.
 */
export const coveringPageOptions: CoveringPageOptions = { presentation: 'transparentModal' };

/** Still drawn under the page that covers it: not read out meanwhile. */
export const coveredPageProps: CoveredPageProps = (covered) => ({ 'aria-hidden': covered });

const MAX_FRAMES = 10;

/**
 * A page hidden with display: none has its list's scroll position reset (and
 * reports scrolls to 0 meanwhile). This remembers the offset the list had when
 * its page was covered and puts it back when the page shows again.
 */
export const useKeptScrollOffset: KeptScrollOffsetHook = (list) => {
  const navigation = useNavigation();
  const offset = useRef(0);
  const covered = useRef(false);

  useEffect(() => {
    const offBlur = navigation.addListener('blur', () => {
      covered.current = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      // The page becomes visible a frame or two after its focus event.
      let frames = 0;
      const restore = () => {
        // A react-native-web scroll view's node is its DOM element.
        const node = list.current?.getScrollableNode() as HTMLElement | null | undefined;
        const pending = offset.current > 0 && node != null && node.scrollTop !== offset.current;
        if (pending && frames < MAX_FRAMES) {
          list.current?.scrollToOffset({ offset: offset.current, animated: false });
          frames += 1;
          requestAnimationFrame(restore);
          return;
        }
        covered.current = false;
      };
      requestAnimationFrame(restore);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, list]);

  return useCallback((event) => {
    if (!covered.current) offset.current = event.nativeEvent.contentOffset.y;
  }, []);
};

// Back in a browser is a traversal of its history that has happened by the time the
// page hears of it (popstate), and React Navigation pops a page on it (useLinking.tsx).
// While something of ours is open, a Back the user made is taken from the navigator
// (heard first, as a capturing listener on window is) and undone: the thing closes and
// the history goes back to the entry it was on. Traversals made by script (the
// navigator's own, ours) are left alone; the Navigation API tells them apart
// (NavigateEvent.userInitiated), and where it is missing every one counts as a Back.
//
// The app's first entry gets one of ours beneath it (the floor), so that a Back on the
// home screen stays in the document while something is open; with nothing open it goes
// on past the floor and leaves the app as before.

const FLOOR = 'zivraFloor';

const closers = new Closers();

export const openCloser: OpenCloser = (kind, close) => closers.open(kind, close);

export const useCloser: CloserHook = closerHook(closers);

interface Traversal {
  /** Entries moved: negative for a Back. */
  delta: number;
  byUser: boolean;
}

/** The part of the Navigation API (window.navigation) read here; not in every browser. */
type NavigateListener = (event: Event & { navigationType: string; userInitiated: boolean; destination: { index: number } }) => void;
interface NavigationApi {
  addEventListener(type: 'navigate', listener: NavigateListener): void;
  removeEventListener(type: 'navigate', listener: NavigateListener): void;
  readonly currentEntry: { index: number } | null;
}

let lastTraversal: Traversal | null = null;
/** Traversals of our own whose popstate is not the navigator's business. */
let ownTraversals = 0;
let canLeave = false;

function onFloor(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && FLOOR in state;
}

function traverse(delta: number): void {
  ownTraversals += 1;
  window.history.go(delta);
}

function onPopState(event: PopStateEvent): void {
  const traversal = lastTraversal;
  lastTraversal = null;
  // Without the Navigation API, every traversal but ours counts as a Back of one entry.
  const byUser = traversal?.byUser ?? ownTraversals === 0;
  if (!byUser) {
    if (ownTraversals > 0) {
      ownTraversals -= 1;
      event.stopImmediatePropagation();
    }
    return;
  }
  if (closers.size > 0) {
    event.stopImmediatePropagation();
    traverse(-(traversal?.delta ?? -1));
    closers.closeFirst();
  } else if (onFloor()) {
    event.stopImmediatePropagation();
    // Back on the home screen: out of the app, where there is somewhere to go.
    if (canLeave) window.history.back();
    else traverse(1);
  }
}

/** Escape closes what a Back would; its key-up then reaches no one (a sheet's modal closes on that too). */
let escapeTaken = false;
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || closers.size === 0) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  escapeTaken = true;
  closers.closeFirst();
}
function onKeyUp(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || !escapeTaken) return;
  escapeTaken = false;
  event.stopImmediatePropagation();
}

/**
 * Lays the floor and starts hearing Back and Escape, before the navigator records its
 * first entry. The result stops hearing them.
 */
export function startBackOrder(): () => void {
  const navigation = (window as unknown as { navigation?: NavigationApi }).navigation;
  const onNavigate: NavigateListener = (event) => {
    if (event.navigationType !== 'traverse') return;
    const from = navigation?.currentEntry?.index ?? 0;
    lastTraversal = { delta: event.destination.index - from, byUser: event.userInitiated };
  };
  navigation?.addEventListener('navigate', onNavigate);
  window.addEventListener('popstate', onPopState, true);
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
  const state: unknown = window.history.state;
  if (state === null) {
    // A fresh load: whatever is before it is another document.
    canLeave = window.history.length > 1;
    window.history.replaceState({ [FLOOR]: true }, '');
    window.history.pushState(null, '', window.location.href);
  } else if (onFloor()) {
    // Loaded again by a traversal onto the floor: the app goes on above it.
    canLeave = true;
    window.history.pushState(null, '', window.location.href);
  }
  return () => {
    navigation?.removeEventListener('navigate', onNavigate);
    window.removeEventListener('popstate', onPopState, true);
    window.removeEventListener('keydown', onKeyDown, true);
    window.removeEventListener('keyup', onKeyUp, true);
  };
}
