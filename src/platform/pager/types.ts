// The pager facility's interface, which its .native and .web files implement.
import type { ReactNode, RefObject } from 'react';
import type { LayoutChangeEvent, StyleProp, View, ViewProps, ViewStyle } from 'react-native';

/**
 * A pager's own page turns from the device's keys and wheel, where it has them
 * (the web: arrow and page keys, one wheel flick a page); nothing on a phone.
 * `pager` is the pager's view; the hook keeps listening until it unmounts.
 */
export type PageTurnInputHook = (pager: RefObject<View | null>, turn: (by: 1 | -1) => void) => void;

/** Props of a view that the user drags: it keeps vertical drags from the platform's own scrolling. */
export type DragSurfaceStyle = ViewStyle | null;

/**
 * Props of a view that takes its taps itself (through the responder system) and
 * holds no control: a tap on it ends there and presses nothing else, not even a
 * control that the tap itself uncovers under the finger; and keys pressed while
 * it has the focus are the page's (PlayerKeysHook), since it has no press of its own.
 */
export type TapSurfaceProps = Pick<ViewProps, 'onTouchEnd'> & { readonly dataSet?: Readonly<Record<string, string>> };

/**
 * A pager's drags, wherever they start. Where a pointer's moves go to whatever lies
 * under it (a mouse in a browser), the hook keeps them aimed at the view the press
 * started on, as a finger's are, so that the pager can take a drag that starts on a
 * button inside it. The pager calls the returned function (the same one for the
 * pager's life) when it takes a drag: that drag then ends in no press of the view it
 * started on. Nothing to do on a phone.
 */
export type PagerDragHook = (pager: RefObject<View | null>) => () => void;

/**
 * Opens a side drawer by a drag that starts at the screen's left edge, where
 * the drawer does not take that drag itself. `enabled` is false while the
 * drawer's page is covered by another page.
 */
export type EdgeSwipeHook = (open: () => void, enabled: boolean) => void;

/** Which pages of a pager are at least partly in view. */
export interface PageWindow {
  first: number;
  last: number;
}

/**
 * A pager's arithmetic, handed in by its screen. Each function is a worklet, so that
 * a platform can run drags and settles on its UI thread, away from a busy JS thread.
 */
export interface PagerRules {
  pagesInView(position: number, pageHeight: number, count: number): PageWindow | null;
  currentPage(position: number, pageHeight: number, count: number): number;
  dragPosition(start: number, dy: number, basePage: number, pageHeight: number, count: number): number;
  /** `vy` in pixels per millisecond. */
  swipeTarget(basePage: number, dy: number, vy: number, pageHeight: number, count: number): number;
  isVerticalSwipe(dx: number, dy: number): boolean;
}

/** What a pager's motion tells its screen, on the JS thread. */
export interface PagerMotionEvents {
  /** The pages in view have changed (null: no size yet, or no page). */
  window(window: PageWindow | null): void;
  /** The pager has started settling on another page (at the end of a swipe, or a turn). */
  page(index: number): void;
}

/** A vertical pager's scroll position, moved by drags on its surface and by turns. */
export interface PagerMotion {
  layout(pageHeight: number, count: number): void;
  /** One page on (+1) or back (-1) from the page it rests or settles on, as a swipe would. */
  turn(by: 1 | -1): void;
}

/** One pager's motion, the same object for the pager's life; the latest `events` are the ones called. */
export type PagerMotionHook = (rules: PagerRules, events: PagerMotionEvents) => PagerMotion;

/** The view that takes a pager's drags and holds its pages. */
export interface PagerSurfaceProps {
  motion: PagerMotion;
  surfaceRef: RefObject<View | null>;
  style: StyleProp<ViewStyle>;
  onLayout(event: LayoutChangeEvent): void;
  testID?: string;
  children: ReactNode;
}

/** One page of a pager, placed by the motion at its index. */
export interface PagerPageProps {
  motion: PagerMotion;
  index: number;
  pageHeight: number;
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}
