// How Android's page stack covers pages: a covered page stays laid out with its
// scroll position, so pages are pushed as they are and lists keep their offset.
import type { CoveredPageProps, CoveringPageOptions, KeptScrollOffsetHook } from './types';

export const coveringPageOptions: CoveringPageOptions = {};

export const coveredPageProps: CoveredPageProps = (covered) => ({
  importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
});

const keepsItself = () => {};

export const useKeptScrollOffset: KeptScrollOffsetHook = () => keepsItself;
