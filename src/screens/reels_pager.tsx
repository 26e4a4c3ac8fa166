import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { PagerPage, PagerSurface, usePagerMotion, usePageTurnInput } from '../platform/pager';
import { pagerRules, type PageWindow } from './reels_pager.state';

export interface PageSize {
  width: number;
  height: number;
}

interface PagerProps {
  count: number;
  /** A stable key for the page at `index`: a page whose key changes is built anew. */
  keyOf(index: number): string;
  /** `turn` moves one page on (+1) or back (-1), as a swipe would. */
  renderPage(index: number, size: PageSize, turn: (by: 1 | -1) => void): ReactNode;
  /** The pager has started settling on another page (at the end of a swipe, or a turn). */
  onPageChange(index: number): void;
  testID?: string;
}

/**
 * A vertical pager of full-size pages that builds only the pages in view: one
 * at rest, two during a swipe. A swipe turns at most one page and the pages
 * snap into place. Where the device has page keys or a wheel, they turn pages too.
 */
export function ReelsPager({ count, keyOf, renderPage, onPageChange, testID }: PagerProps) {
  const [size, setSize] = useState<PageSize | null>(null);
  const [shown, setShown] = useState<PageWindow | null>(null);
  const motion = usePagerMotion(pagerRules, { window: setShown, page: onPageChange });
  const node = useRef<View>(null);

  useEffect(() => {
    if (size) motion.layout(size.height, count);
  }, [motion, size, count]);

  usePageTurnInput(node, motion.turn);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Hidden for a moment (size 0): keep the page it shows.
    if (width <= 0 || height <= 0) return;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };

  const pages: ReactNode[] = [];
  if (size && shown) {
    for (let index = shown.first; index <= Math.min(shown.last, count - 1); index += 1) {
      pages.push(
        <PagerPage
          key={`${index}:${keyOf(index)}`}
          motion={motion}
          index={index}
          pageHeight={size.height}
          style={styles.page}
          testID={`reel-page-${index}`}
        >
          {renderPage(index, size, motion.turn)}
        </PagerPage>,
      );
    }
  }
  return (
    <PagerSurface motion={motion} surfaceRef={node} style={styles.pager} onLayout={onLayout} testID={testID}>
      {pages}
    </PagerSurface>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  page: { position: 'absolute', top: 0, left: 0, right: 0 },
});
