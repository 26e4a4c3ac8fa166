// On a phone the theme steps through the colours between the two themes, one
// theme a frame for the change's duration, as the toolkit's own animated theme
// does. It redraws what reads the theme about a dozen times, once per change of
// the device's setting; nothing cheaper changes every colour on a phone.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { mixTheme } from './colour_mix';
import type { ThemeColours, ThemeTransitionHook } from './types';

export const useThemeTransition: ThemeTransitionHook = <T extends ThemeColours>(theme: T, durationMs: number) => {
  const [progress] = useState(() => new Animated.Value(1));
  const [shown, setShown] = useState(theme);
  const shownNow = useRef<ThemeColours>(theme);

  useEffect(() => {
    if (shownNow.current === theme) return undefined;
    // A change during a change starts from the colours drawn at that moment.
    const from = shownNow.current;
    const show = (next: T) => {
      shownNow.current = next;
      setShown(next);
    };
    progress.setValue(0);
    const listener = progress.addListener(({ value }) => show(mixTheme(from, theme, value)));
    Animated.timing(progress, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: false }).start(
      ({ finished }) => {
        if (finished) show(theme);
      },
    );
    return () => {
      progress.removeListener(listener);
      progress.stopAnimation();
    };
  }, [theme, durationMs, progress]);

  return shown;
};
