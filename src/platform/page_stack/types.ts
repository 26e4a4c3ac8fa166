// The page stack facility's interface, which its .native and .web files implement.
import type { RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ViewProps } from 'react-native';

/** Props for a page while another page covers it: how it stays out of screen readers. */
export type CoveredPageProps = (covered: boolean) => Partial<ViewProps>;

/**
 * Remembers a list's scroll offset while its page is covered and puts it back
 * when it shows again, where the platform loses it meanwhile. Yields the
 * list's onScroll handler.
 */
export type KeptScrollOffsetHook = (list: RefObject<ScrollOffsetList | null>) => (
  event: NativeSyntheticEvent<NativeScrollEvent>,
) => void;

export interface ScrollOffsetList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  getScrollableNode(): unknown;
}

/** Stack options for a page pushed over a long list, so that the list stays laid out under it. */
export interface CoveringPageOptions {
  presentation?: 'transparentModal';
}

/**
 * What a Back (and Escape in a browser) closes before it leaves a page, first to
 * last: a dialog of ours, a shown interstitial, a sheet drawn inside full screen,
 * full screen, a sheet over the page.
 */
export type CloserKind = 'dialog' | 'interstitial' | 'sheetInFullscreen' | 'fullscreen' | 'sheet';

/** Puts something that Back closes on the page stack; the result takes it off again (closed some other way). */
export type OpenCloser = (kind: CloserKind, close: () => void) => () => void;

/** While `open`, Back closes the thing with `close` instead of leaving the page. */
export type CloserHook = (open: boolean, kind: CloserKind, close: () => void) => void;
