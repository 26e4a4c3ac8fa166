import type { AdSize, Orientation } from './types';

const MIN_HEIGHT = 50;
const MAX_HEIGHT = 90;
const MAX_SCREEN_SHARE = 0.15;

/**
 * The ad service's documented rule for anchored adaptive banners: as wide as
 * asked, with a height that grows with the width (the 320x50 banner's ratio)
 * but is never under 50, never over 90, and never over 15% of the screen's
 * height in that orientation (the floor of 50 wins on a very short screen).
 */
export function anchoredAdaptiveSize(
  orientation: Orientation,
  width: number,
  screen: { width: number; height: number },
): AdSize | null {
  if (!Number.isInteger(width) || width <= 0) return null;
  const longSide = Math.max(screen.width, screen.height);
  const shortSide = Math.min(screen.width, screen.height);
  const screenHeight = orientation === 'portrait' ? longSide : shortSide;
  const cap = Math.min(MAX_HEIGHT, Math.floor(screenHeight * MAX_SCREEN_SHARE));
  const height = Math.max(MIN_HEIGHT, Math.min(cap, Math.round((width * 50) / 320)));
  return { width, height };
}
