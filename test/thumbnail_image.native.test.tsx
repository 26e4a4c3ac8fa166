import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { ThumbnailImage } from '../src/platform/thumbnails/index.native';

const placeholder = { uri: 'data:image/png;base64,AA==' };
const opacityOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;

/** y of the CSS cubic-bezier (0,0)-(x1,y1)-(x2,y2)-(1,1) at x = t. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 60; i += 1) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/**
 * The animations the tile runs, as the native driver gets them: each timing's
 * target, delay, duration and curve. (Under jest the native driver does not
 * move the values, so the configs are what is checked.)
 */
function recordFades() {
  const timings: { toValue: number; delay?: number; duration: number; easing: (t: number) => number; useNativeDriver: boolean }[] = [];
  const timing = jest.spyOn(Animated, 'timing').mockImplementation((_value, config) => {
    timings.push({
      toValue: config.toValue as number,
      delay: config.delay,
      duration: config.duration!,
      easing: config.easing!,
      useNativeDriver: config.useNativeDriver,
    });
    return { start: () => {}, stop: () => {}, reset: () => {} };
  });
  return { timings, restore: () => timing.mockRestore() };
}

describe('the thumbnail fade on Android', () => {
  test("the picture comes after the placeholder's 300 ms, over 700 ms ease-in, on the native driver", async () => {
    const fades = recordFades();
    try {
      const view = await render(<ThumbnailImage placeholder={placeholder} thumbnail={null} fadeIn testID="thumb" />);
      expect(fades.timings).toEqual([]);
      await view.rerender(<ThumbnailImage placeholder={placeholder} thumbnail="file:///t.jpg" fadeIn testID="thumb" />);
      expect(fades.timings.map(({ toValue, delay, duration, useNativeDriver }) => [toValue, delay, duration, useNativeDriver])).toEqual([
        [1, 300, 700, true],
      ]);
      for (const t of [0.1, 0.25, 0.5, 0.75, 0.9]) {
        expect(fades.timings[0]!.easing(t)).toBeCloseTo(cubicBezier(0.42, 0, 1, 1, t), 2);
      }
      expect(opacityOf('thumb-fade')).toBe(0);
      // expo-image's own transition would fade at once, for one duration (ExpoImageViewWrapper.kt).
      expect(screen.getByTestId('thumb').props.transition).toBeNull();
    } finally {
      fades.restore();
    }
  });

  test('a picture already cached is drawn at once; a recycled cell fades its next picture from the placeholder again', async () => {
    const fades = recordFades();
    try {
      const view = await render(<ThumbnailImage placeholder={placeholder} thumbnail="file:///a.jpg" fadeIn={false} testID="thumb" />);
      await act(async () => {});
      expect(fades.timings).toEqual([]);
      expect(opacityOf('thumb-fade')).toBe(1);
      await view.rerender(<ThumbnailImage placeholder={placeholder} thumbnail="file:///b.jpg" fadeIn testID="thumb" />);
      expect(fades.timings).toHaveLength(1);
      expect(opacityOf('thumb-fade')).toBe(0);
    } finally {
      fades.restore();
    }
  });
});
