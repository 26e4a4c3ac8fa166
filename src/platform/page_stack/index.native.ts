// How Android's page stack covers pages: a covered page stays laid out with its
// scroll position, so pages are pushed as they are and lists keep their offset.
import { BackHandler, type NativeEventSubscription } from 'react-native';

import { closerHook, Closers } from './closers';
import type {
  CloserHook,
  CoveredPageProps,
  CoveringPageOptions,
  KeptScrollOffsetHook,
  OpenCloser,
} from './types';

export const coveringPageOptions: CoveringPageOptions = {};

export const coveredPageProps: CoveredPageProps = (covered) => ({
  importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
});

const keepsItself = () => {};

export const useKeptScrollOffset: KeptScrollOffsetHook = () => keepsItself;

// The back gesture reaches JS as one event whose listeners run newest first until one
// takes it (react-native's BackHandler.android.js); React Navigation's goes back a page
// (useBackButton.native.tsx) and was added when the app started. Ours is added anew
// whenever something opens, so that it runs before every listener there is by then.
// System sheets (share, permission) and the ad service's interstitial (shown in the SDK's
// own activity: ReactNativeGoogleMobileAdsFullScreenAdModule.kt's show) take the gesture
// themselves, as a <Modal> does (ReactModalHostView.kt's OnBackPressedCallback calls its
// onRequestClose).
let subscription: NativeEventSubscription | null = null;
const closers: Closers = new Closers((open) => {
  subscription?.remove();
  subscription = open > 0 ? BackHandler.addEventListener('hardwareBackPress', () => closers.closeFirst()) : null;
});

export const openCloser: OpenCloser = (kind, close) => closers.open(kind, close);

export const useCloser: CloserHook = closerHook(closers);

/** The back gesture is hooked on only while something is open: nothing to start or stop. */
export function startBackOrder(): () => void {
  return () => {};
}
