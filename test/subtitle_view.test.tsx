// How a video's own cues look and where they sit.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { cuePlacement, OVERLAY_BARS, SubtitleView } from '../src/player/controls/subtitle_view';
import type { SubtitleLines } from '../src/platform/video_engine/types';

async function renderCue(lines: SubtitleLines, { width = 800, height = 400, aspect = 16 / 9 as number | null, controlsShown = false } = {}) {
  const tree = (shown: boolean) => <SubtitleView lines={lines} aspectRatio={aspect} controlsShown={shown} />;
  const rendered = await render(tree(controlsShown));
  await act(async () => void fireEvent(screen.getByTestId('subtitle-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
  return { setControlsShown: async (shown: boolean) => void (await rendered.rerender(tree(shown))) };
}

const flat = (element: { props: { style?: unknown } }): TextStyle => StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) ?? {};

describe('a cue', () => {
  test('white text on a dark box per line, its styled runs kept, its text as it is', async () => {
    await renderCue([
      [{ text: 'Tom & Jerry <3' }],
      [{ text: 'an ' }, { text: 'italic', italic: true }, { text: ' and a ' }, { text: 'bold', bold: true }, { text: ' word' }],
      [{ text: '<script>alert(1)</script>' }],
    ]);
    const lines = screen.getAllByTestId('subtitle-line');
    expect(lines.map((line) => line.props.children.map((run: { props: { children: string } }) => run.props.children).join(''))).toEqual([
      'Tom & Jerry <3',
      'an italic and a bold word',
      '<script>alert(1)</script>',
    ]);
    for (const line of lines) {
      expect(flat(line)).toMatchObject({ color: '#FFFFFF' });
      expect(flat(line).backgroundColor).toMatch(/^rgba\(0,0,0,0\.[5-9]\d*\)$/);
    }
    const runs = lines[1]!.props.children as { props: { children: string; style?: unknown } }[];
    expect(runs.map((run) => [run.props.children, flat(run).fontStyle, flat(run).fontWeight])).toEqual([
      ['an ', undefined, undefined],
      ['italic', 'italic', undefined],
      [' and a ', undefined, undefined],
      ['bold', undefined, '700'],
      [' word', undefined, undefined],
    ]);
  });

  test('larger in a larger area: at least 15 px in the page, more in full screen', async () => {
    const sizes: number[] = [];
    for (const [width, height] of [
      [390, 230],
      [844, 390],
      [390, 844],
    ] as const) {
      sizes.push(cuePlacement({ width, height }, 16 / 9, false, [[{ text: 'Hi' }]])!.fontSize);
    }
    expect(sizes[0]).toBeGreaterThanOrEqual(15);
    expect(sizes[1]).toBeGreaterThan(sizes[0]! + 4);
    expect(sizes[2]).toBe(sizes[1]);
  });

  test('at the bottom of the picture, raised above the bottom panel while the controls show', async () => {
    const { setControlsShown } = await renderCue([[{ text: 'Bonjour' }]], { width: 844, height: 390 });
    const bottom = () => flat(screen.getByTestId('subtitle')).bottom as number;
    expect(bottom()).toBeLessThan(20);
    await setControlsShown(true);
    expect(bottom()).toBeGreaterThanOrEqual(OVERLAY_BARS.bottom);
    await setControlsShown(false);
    expect(bottom()).toBeLessThan(20);
  });

  test('in a letterboxed picture, at the bottom of the picture rather than of the screen', () => {
    const inside = cuePlacement({ width: 390, height: 844 }, 16 / 9, false, [[{ text: 'Hi' }]])!;
    const letterbox = (844 - 390 / (16 / 9)) / 2;
    expect(inside.bottom).toBeGreaterThan(letterbox);
    expect(inside.bottom).toBeLessThan(letterbox + 30);
  });

  test('never over the centre controls: where they leave no room, it waits for them to hide', async () => {
    const line = (n: number) => [{ text: 'x'.repeat(n) }];
    const centreBottom = (height: number) => (OVERLAY_BARS.top + height - OVERLAY_BARS.bottom) / 2 + OVERLAY_BARS.centreHalf;
    const cases: [number, number, number, boolean][] = [
      // width, height, lines of 10 characters, placed while the controls show
      [390, 230, 1, false],
      [844, 230, 1, false],
      [844, 390, 2, true],
      [844, 390, 3, false],
      [390, 844, 2, true],
      [1280, 800, 3, true],
    ];
    for (const [width, height, count, placed] of cases) {
      const placement = cuePlacement({ width, height }, 16 / 9, true, Array.from({ length: count }, () => line(10)));
      expect([width, height, count, placement !== null]).toEqual([width, height, count, placed]);
      if (!placement) continue;
      const top = height - placement.bottom - count * (placement.lineHeight + 4);
      expect(top).toBeGreaterThanOrEqual(centreBottom(height));
      expect(placement.bottom).toBeGreaterThanOrEqual(OVERLAY_BARS.bottom);
    }
    // Long lines wrap: two of 120 characters take more than the room of two lines.
    expect(cuePlacement({ width: 844, height: 390 }, 16 / 9, true, [line(120), line(120)])).toBeNull();
    // The page's strip: hidden while the controls show, back once they hide.
    const { setControlsShown } = await renderCue([[{ text: 'Bonjour' }]], { width: 390, height: 230, controlsShown: true });
    expect(screen.queryByTestId('subtitle')).toBeNull();
    await setControlsShown(false);
    expect(screen.getByTestId('subtitle')).toHaveTextContent('Bonjour');
  });
});
