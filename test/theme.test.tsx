import { act, renderHook } from '@testing-library/react-native';

import { mixColour, mixTheme } from '../src/platform/theme_transition/colour_mix';
import { useThemeTransition } from '../src/platform/theme_transition';

describe('colours between two themes', () => {
  test.each([
    ['#FFFFFF', '#000000', 0, '#FFFFFF'],
    ['#FFFFFF', '#000000', 1, '#000000'],
    ['#FFFFFF', '#000000', 0.5, 'rgb(128, 128, 128)'],
    ['#fff', 'rgb(0, 0, 0)', 0.25, 'rgb(191, 191, 191)'],
    ['rgb(28, 28, 30)', 'rgb(229, 229, 231)', 0.5, 'rgb(129, 129, 131)'],
    ['rgba(0, 0, 0, 0)', 'rgb(255, 0, 0)', 0.5, 'rgba(128, 0, 0, 0.5)'],
    ['#FFFFFF', '#000000', -1, '#FFFFFF'],
    ['#FFFFFF', '#000000', 2, '#000000'],
    // Forms not read here switch halfway.
    ['white', '#000000', 0.4, 'white'],
    ['white', '#000000', 0.6, '#000000'],
  ])('%s to %s at %s is %s', (from, to, t, expected) => {
    expect(mixColour(from, to, t)).toBe(expected);
  });

  test('a theme takes everything but its colours from the theme it goes to', () => {
    const from = { dark: false, colors: { background: '#FFFFFF', text: '#000000' } };
    const to = { dark: true, colors: { background: '#000000', text: '#FFFFFF', card: '#121212' } };
    expect(mixTheme(from, to, 0.5)).toEqual({
      dark: true,
      colors: { background: 'rgb(128, 128, 128)', text: 'rgb(128, 128, 128)', card: '#121212' },
    });
    expect(mixTheme(from, to, 1)).toBe(to);
  });
});

describe('the theme on a phone', () => {
  const light = { colors: { background: '#FFFFFF' } };
  const dark = { colors: { background: '#000000' } };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the first theme at once; a change through the colours between, arriving after its duration', async () => {
    const seen: string[] = [];
    const { result, rerender } = await renderHook((props: { theme: typeof light }) => useThemeTransition(props.theme, 200), {
      initialProps: { theme: light },
    });
    expect(result.current).toBe(light);

    await rerender({ theme: dark });
    for (let elapsed = 0; elapsed < 300; elapsed += 16) {
      await act(() => jest.advanceTimersByTime(16));
      seen.push(result.current.colors.background);
    }
    expect(result.current).toBe(dark);
    const between = seen.filter((colour) => colour.startsWith('rgb('));
    expect(between.length).toBeGreaterThan(3);
    const greys = between.map((colour) => Number(/\d+/.exec(colour)![0]));
    expect(greys).toEqual([...greys].sort((a, b) => b - a));
  });
});
