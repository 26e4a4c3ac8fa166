import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { dragSurfaceStyle, usePageTurnInput, usePagerDrag } from '../platform/pager_input';
import {
  currentPage,
  dragPosition,
  isVerticalSwipe,
  pagesInView,
  swipeTarget,
  type PageWindow,
} from './reels_pager.state';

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

const SETTLE_MS = 250;

interface MotionHooks {
  window(window: PageWindow | null): void;
  page(index: number): void;
}

/** The pager's scroll position and the swipe in progress. */
class PagerMotion {
  readonly position = new Animated.Value(0);
  private value = 0;
  private height = 0;
  private count = 0;
  private start = 0;
  private base = 0;
  /** The page the pager rests on, or is settling on. */
  private current = 0;
  private shown: PageWindow | null = null;
  private hooks: MotionHooks = { window: () => {}, page: () => {} };

  /** Follows the position until the returned function is called. */
  attach(hooks: MotionHooks): () => void {
    this.hooks = hooks;
    const id = this.position.addListener(({ value }) => this.moved(value));
    return () => {
      this.position.removeListener(id);
      this.position.stopAnimation();
      this.hooks = { window: () => {}, page: () => {} };
    };
  }

  layout(height: number, count: number): void {
    if (height === this.height && count === this.count) return;
    const page = Math.min(this.current, Math.max(0, count - 1));
    this.height = height;
    this.count = count;
    this.position.stopAnimation();
    this.position.setValue(page * height);
    this.arrive(page);
  }

  grab(): void {
    this.position.stopAnimation();
    this.start = this.value;
    this.base = currentPage(this.value, this.height, this.count);
  }

  drag(dy: number): void {
    this.position.setValue(dragPosition(this.start, dy, this.base, this.height, this.count));
  }

  release(dy: number, vy: number): void {
    this.settle(swipeTarget(this.base, dy, vy, this.height, this.count));
  }

  /** One page on (+1) or back (-1) from the page it rests or settles on, as a swipe would. */
  readonly turn = (by: 1 | -1): void => {
    this.position.stopAnimation();
    this.settle(Math.max(0, Math.min(this.current + by, this.count - 1)));
  };

  /** The page changes when the pages start settling on another one, not while a finger drags them. */
  private settle(page: number): void {
    this.arrive(page);
    Animated.timing(this.position, {
      toValue: page * this.height,
      duration: SETTLE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }

  private arrive(page: number): void {
    if (page === this.current) return;
    this.current = page;
    this.hooks.page(page);
  }

  private moved(value: number): void {
    this.value = value;
    const window = pagesInView(value, this.height, this.count);
    if (window?.first !== this.shown?.first || window?.last !== this.shown?.last) {
      this.shown = window;
      this.hooks.window(window);
    }
  }
}

/**
 * A vertical pager of full-size pages that builds only the pages in view: one
 * at rest, two during a swipe. A swipe turns at most one page and the pages
 * snap into place. Where the device has page keys or a wheel, they turn pages too.
 */
export function ReelsPager({ count, keyOf, renderPage, onPageChange, testID }: PagerProps) {
  const [motion] = useState(() => new PagerMotion());
  const [size, setSize] = useState<PageSize | null>(null);
  const [shown, setShown] = useState<PageWindow | null>(null);
  const node = useRef<View>(null);

  useEffect(() => motion.attach({ window: setShown, page: onPageChange }), [motion, onPageChange]);
  useEffect(() => {
    if (size) motion.layout(size.height, count);
  }, [motion, size, count]);

  // The same function for the pager's life, as the responder made once below needs.
  const tookDrag = usePagerDrag(node);

  const [responder] = useState(() => {
    let grabbedAt = 0;
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, move) => isVerticalSwipe(move.dx, move.dy),
      onMoveShouldSetPanResponder: (_, move) => isVerticalSwipe(move.dx, move.dy),
      onPanResponderGrant: (_, move) => {
        // The pages follow the finger from here, not from where it first touched.
        grabbedAt = move.dy;
        motion.grab();
        tookDrag();
      },
      onPanResponderMove: (_, move) => motion.drag(move.dy - grabbedAt),
      onPanResponderRelease: (_, move) => motion.release(move.dy - grabbedAt, move.vy),
      onPanResponderTerminate: (_, move) => motion.release(move.dy - grabbedAt, move.vy),
      onPanResponderTerminationRequest: () => false,
    });
  });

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
        <Animated.View
          key={`${index}:${keyOf(index)}`}
          style={[
            styles.page,
            { height: size.height, transform: [{ translateY: Animated.subtract(index * size.height, motion.position) }] },
          ]}
          testID={`reel-page-${index}`}
        >
          {renderPage(index, size, motion.turn)}
        </Animated.View>,
      );
    }
  }
  return (
    <View ref={node} style={[styles.pager, dragSurfaceStyle]} onLayout={onLayout} testID={testID} {...responder.panHandlers}>
      {pages}
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  page: { position: 'absolute', top: 0, left: 0, right: 0 },
});
