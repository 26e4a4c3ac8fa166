// A pager's motion on a phone: the drag and the settle run on the UI thread (Reanimated
// shared values moved by a Gesture Handler pan), so a busy JS thread cannot stutter a swipe.
// The JS thread hears only of changes: the pages in view, the page settled on.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector, type PanGesture } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type {
  PageWindow,
  PagerMotion,
  PagerMotionEvents,
  PagerMotionHook,
  PagerPageProps,
  PagerSurfaceProps,
} from './types';

const SETTLE_MS = 250;
/** The gesture's test id, for jest's gesture utilities. */
export const PAGER_DRAG_TEST_ID = 'pager-drag';

class NativePagerMotion implements PagerMotion {
  constructor(
    readonly position: SharedValue<number>,
    readonly gesture: PanGesture,
    readonly layout: (pageHeight: number, count: number) => void,
    readonly turn: (by: 1 | -1) => void,
  ) {}
}

/** What the worklets call back on the JS thread: the latest events, through stable functions. */
class LatestEvents {
  constructor(private events: PagerMotionEvents) {}

  set(events: PagerMotionEvents): void {
    this.events = events;
  }

  readonly page = (index: number): void => this.events.page(index);
  readonly window = (window: PageWindow | null): void => this.events.window(window);
}

function nativeMotion(motion: PagerMotion): NativePagerMotion {
  if (!(motion instanceof NativePagerMotion)) throw new Error('Not a motion of this platform');
  return motion;
}

function sameWindow(a: PageWindow | null, b: PageWindow | null): boolean {
  'worklet';
  return a?.first === b?.first && a?.last === b?.last;
}

export const usePagerMotion: PagerMotionHook = (rules, events) => {
  const [latest] = useState(() => new LatestEvents(events));
  useEffect(() => latest.set(events));
  const position = useSharedValue(0);
  const height = useSharedValue(0);
  const count = useSharedValue(0);
  /** The page the pager rests on, or is settling on. */
  const current = useSharedValue(0);
  const start = useSharedValue(0);
  const base = useSharedValue(0);
  const grabbedAt = useSharedValue(0);
  const downX = useSharedValue(0);
  const downY = useSharedValue(0);

  const [motion] = useState(() => {
    const onPage = latest.page;
    /** The page changes when the pages start settling on another one, not while a finger drags them. */
    const settle = (page: number) => {
      'worklet';
      if (page !== current.value) {
        current.value = page;
        scheduleOnRN(onPage, page);
      }
      position.value = withTiming(page * height.value, { duration: SETTLE_MS, easing: Easing.out(Easing.cubic) });
    };
    // Activated by hand, by the same rule as the web's pan responder: a move clearly more up or
    // down than sideways. Once it is active, Gesture Handler cancels the JS responders under the
    // finger (RNGestureHandlerRootHelper.kt, RootViewGestureHandler.onCancel), so the button a
    // swipe started on is not pressed and the video layer counts no tap.
    const gesture = Gesture.Pan()
      .manualActivation(true)
      .onTouchesDown((event) => {
        const touch = event.allTouches[0];
        if (!touch) return;
        downX.value = touch.absoluteX;
        downY.value = touch.absoluteY;
      })
      .onTouchesMove((event, manager) => {
        const touch = event.allTouches[0];
        if (touch && rules.isVerticalSwipe(touch.absoluteX - downX.value, touch.absoluteY - downY.value)) {
          manager.activate();
        }
      })
      .onStart((event) => {
        cancelAnimation(position);
        // The pages follow the finger from here, not from where it first touched.
        grabbedAt.value = event.translationY;
        start.value = position.value;
        base.value = rules.currentPage(position.value, height.value, count.value);
      })
      .onUpdate((event) => {
        const dy = event.translationY - grabbedAt.value;
        position.value = rules.dragPosition(start.value, dy, base.value, height.value, count.value);
      })
      // Ended or cancelled once active, as a pan responder's release or termination.
      .onEnd((event) => {
        // Gesture Handler gives pixels per second; the rules take them per millisecond.
        const vy = event.velocityY / 1000;
        settle(rules.swipeTarget(base.value, event.translationY - grabbedAt.value, vy, height.value, count.value));
      })
      .withTestId(PAGER_DRAG_TEST_ID);

    const layout = (pageHeight: number, pages: number) => {
      if (pageHeight === height.value && pages === count.value) return;
      const page = Math.min(current.value, Math.max(0, pages - 1));
      cancelAnimation(position);
      height.value = pageHeight;
      count.value = pages;
      position.value = page * pageHeight;
      if (page !== current.value) {
        current.value = page;
        onPage(page);
      }
    };
    const turn = (by: 1 | -1) => {
      cancelAnimation(position);
      settle(Math.max(0, Math.min(current.value + by, count.value - 1)));
    };
    return new NativePagerMotion(position, gesture, layout, turn);
  });

  const onWindow = latest.window;
  useAnimatedReaction(
    () => rules.pagesInView(position.value, height.value, count.value),
    (now, before) => {
      if (!sameWindow(now, before ?? null)) scheduleOnRN(onWindow, now);
    },
  );
  return motion;
};

export function PagerSurface({ motion, surfaceRef, style, onLayout, testID, children }: PagerSurfaceProps) {
  return (
    <GestureDetector gesture={nativeMotion(motion).gesture}>
      <View ref={surfaceRef} style={style} onLayout={onLayout} testID={testID} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}

export function PagerPage({ motion, index, pageHeight, style, testID, children }: PagerPageProps) {
  const { position } = nativeMotion(motion);
  const placed = useAnimatedStyle(() => ({ transform: [{ translateY: index * pageHeight - position.value }] }));
  return (
    <Animated.View style={[style, { height: pageHeight }, placed]} testID={testID}>
      {children}
    </Animated.View>
  );
}
