import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  getScrollableNode(): unknown;
}

const MAX_FRAMES = 10;

/**
 * A covered page keeps its state, but the web hides it with display: none,
 * which resets its list's scroll position (and reports scrolls to 0 meanwhile).
 * This remembers the offset the list had when its page was covered and puts it
 * back when the page shows again. Native lists keep their offset themselves:
 * their scroll node has no scrollTop, so nothing is done there.
 */
export function useKeptScrollOffset(list: RefObject<Scrollable | null>) {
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
        const node = list.current?.getScrollableNode() as { scrollTop?: unknown } | null;
        const pending =
          offset.current > 0 && typeof node?.scrollTop === 'number' && node.scrollTop !== offset.current;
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

  return useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!covered.current) offset.current = event.nativeEvent.contentOffset.y;
  }, []);
}
