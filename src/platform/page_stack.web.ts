// How the browser's page stack covers pages, and what the app does about it.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { CoveredPageProps, CoveringPageOptions, KeptScrollOffsetHook } from './types';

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
