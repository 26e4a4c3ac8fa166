// A pager's motion in the browser: React Native's Animated and a pan responder on the JS
// thread, where the browser's own input already is; a mouse drags from wherever it pressed.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, View } from 'react-native';

import { dragSurfaceStyle, usePagerDrag } from './input.web';
import type {
  PageWindow,
  PagerMotion,
  PagerMotionEvents,
  PagerMotionHook,
  PagerPageProps,
  PagerRules,
  PagerSurfaceProps,
} from './types';

const SETTLE_MS = 250;

/** The pager's scroll position and the swipe in progress. */
class WebPagerMotion implements PagerMotion {
  readonly position = new Animated.Value(0);
  private value = 0;
  private height = 0;
  private count = 0;
  private start = 0;
  private base = 0;
  /** The page the pager rests on, or is settling on. */
  private current = 0;
  private shown: PageWindow | null = null;

  constructor(
    readonly rules: PagerRules,
    private readonly events: { current: PagerMotionEvents },
  ) {}

  /** Follows the position until the returned function is called. */
  attach(): () => void {
    const id = this.position.addListener(({ value }) => this.moved(value));
    return () => {
      this.position.removeListener(id);
      this.position.stopAnimation();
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
    this.base = this.rules.currentPage(this.value, this.height, this.count);
  }

  drag(dy: number): void {
    this.position.setValue(this.rules.dragPosition(this.start, dy, this.base, this.height, this.count));
  }

  release(dy: number, vy: number): void {
    this.settle(this.rules.swipeTarget(this.base, dy, vy, this.height, this.count));
  }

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
    this.events.current.page(page);
  }

  private moved(value: number): void {
    this.value = value;
    const window = this.rules.pagesInView(value, this.height, this.count);
    if (window?.first !== this.shown?.first || window?.last !== this.shown?.last) {
      this.shown = window;
      this.events.current.window(window);
    }
  }
}

function webMotion(motion: PagerMotion): WebPagerMotion {
  if (!(motion instanceof WebPagerMotion)) throw new Error('Not a motion of this platform');
  return motion;
}

export const usePagerMotion: PagerMotionHook = (rules, events) => {
  const latest = useRef(events);
  useEffect(() => {
    latest.current = events;
  });
  const [motion] = useState(() => new WebPagerMotion(rules, latest));
  useEffect(() => motion.attach(), [motion]);
  return motion;
};

export function PagerSurface({ motion, surfaceRef, style, onLayout, testID, children }: PagerSurfaceProps) {
  const moving = webMotion(motion);
  // The same function for the pager's life, as the responder made once below needs.
  const tookDrag = usePagerDrag(surfaceRef);
  const [responder] = useState(() => {
    let grabbedAt = 0;
    const { isVerticalSwipe } = moving.rules;
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, move) => isVerticalSwipe(move.dx, move.dy),
      onMoveShouldSetPanResponder: (_, move) => isVerticalSwipe(move.dx, move.dy),
      onPanResponderGrant: (_, move) => {
        // The pages follow the finger from here, not from where it first touched.
        grabbedAt = move.dy;
        moving.grab();
        tookDrag();
      },
      onPanResponderMove: (_, move) => moving.drag(move.dy - grabbedAt),
      onPanResponderRelease: (_, move) => moving.release(move.dy - grabbedAt, move.vy),
      onPanResponderTerminate: (_, move) => moving.release(move.dy - grabbedAt, move.vy),
      onPanResponderTerminationRequest: () => false,
    });
  });
  return (
    <View ref={surfaceRef} style={[style, dragSurfaceStyle]} onLayout={onLayout} testID={testID} {...responder.panHandlers}>
      {children}
    </View>
  );
}

export function PagerPage({ motion, index, pageHeight, style, testID, children }: PagerPageProps) {
  const { position } = webMotion(motion);
  return (
    <Animated.View
      style={[style, { height: pageHeight, transform: [{ translateY: Animated.subtract(index * pageHeight, position) }] }]}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}
