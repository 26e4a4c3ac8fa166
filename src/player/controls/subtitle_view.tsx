// A video's own subtitle cues, drawn the way players draw them: white text on a translucent
// dark box per line, sized for the area, at the bottom of the picture, and clear of the
// controls while they show.
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import type { SubtitleLines, SubtitleRun } from '../../platform/video_engine/types';
import { subtitleScale, useMediaChoices } from '../media_choices';
import { WHITE } from '../../shared/palette';

/**
 * Where the overlay's controls sit while they show (controls.tsx): the top bar and the bottom
 * panel (progress bar and button row, 48 each), and the centre row, centred between them, whose
 * tallest control (play/pause) is 64 high.
 */
export const OVERLAY_BARS = { top: 48, bottom: 96, centreHalf: 32 } as const;

const MIN_FONT = 15;
const MAX_FONT = 30;
// Of the area's shorter side: about 15 px in the page's strip, 23 px on a phone held sideways in full screen.
const FONT_PER_SIDE = 0.058;
const LINE_HEIGHT = 1.3;
const BOX_PAD_V = 2;
// A line of text is about this many font sizes wide per character, for guessing where lines wrap.
const CHAR_WIDTH = 0.55;

export interface CuePlacement {
  fontSize: number;
  lineHeight: number;
  /** From the area's bottom edge to the cue's. */
  bottom: number;
  /** From each side. */
  side: number;
}

/**
 * Where a cue of these lines goes in an area of `width` x `height` showing a picture of
 * `aspect` (width over height, null: unknown, taken as filling the area). null while the
 * controls show and leave no room between the centre row and the bottom panel: the cue never
 * covers a control, and comes back as they hide.
 */
export function cuePlacement(
  area: { width: number; height: number },
  aspect: number | null,
  controlsShown: boolean,
  lines: readonly (readonly SubtitleRun[])[],
  /** The user's size, as a factor of the area's. */
  scale = 1,
): CuePlacement | null {
  const { width, height } = area;
  const fontSize = Math.round(Math.min(Math.max(Math.min(width, height) * FONT_PER_SIDE, MIN_FONT), MAX_FONT) * scale);
  const lineHeight = Math.round(fontSize * LINE_HEIGHT);
  const margin = Math.round(fontSize * 0.6);
  const pictureHeight = aspect && aspect > 0 ? Math.min(height, width / aspect) : height;
  const letterbox = (height - pictureHeight) / 2;
  const side = margin;
  if (!controlsShown) return { fontSize, lineHeight, bottom: Math.round(letterbox + margin), side };
  const bottom = Math.round(Math.max(letterbox + margin, OVERLAY_BARS.bottom + margin / 2));
  const perLine = Math.max(1, Math.floor((width - 2 * side) / (fontSize * CHAR_WIDTH)));
  const rows = lines.reduce((sum, line) => sum + Math.max(1, Math.ceil(line.reduce((n, run) => n + run.text.length, 0) / perLine)), 0);
  const cueHeight = rows * (lineHeight + 2 * BOX_PAD_V);
  const centreBottom = (OVERLAY_BARS.top + height - OVERLAY_BARS.bottom) / 2 + OVERLAY_BARS.centreHalf;
  return height - bottom - cueHeight >= centreBottom + margin / 2 ? { fontSize, lineHeight, bottom, side } : null;
}

function runStyle(run: SubtitleRun): TextStyle | null {
  if (!run.italic && !run.bold && !run.underline) return null;
  return {
    fontStyle: run.italic ? 'italic' : undefined,
    fontWeight: run.bold ? '700' : undefined,
    textDecorationLine: run.underline ? 'underline' : undefined,
  };
}

/** Always mounted while the video has tracks, so that the area is measured before a cue comes. */
export function SubtitleView({
  lines,
  aspectRatio,
  controlsShown,
}: {
  lines: SubtitleLines | null;
  aspectRatio: number | null;
  controlsShown: boolean;
}) {
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== area?.width || height !== area?.height) setArea({ width, height });
  };
  const scale = subtitleScale(useMediaChoices().subtitleSize);
  const placement = area && lines && lines.length > 0 ? cuePlacement(area, aspectRatio, controlsShown, lines, scale) : null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout} testID="subtitle-area">
      {placement && lines ? (
        <View style={[styles.cue, { bottom: placement.bottom, left: placement.side, right: placement.side }]} testID="subtitle">
          {lines.map((line, index) => (
            <Text
              // Lines of one cue have no identity beyond their place.
              key={index}
              style={[styles.line, { fontSize: placement.fontSize, lineHeight: placement.lineHeight }]}
              testID="subtitle-line"
            >
              {line.map((run, at) => (
                <Text key={at} style={runStyle(run)}>
                  {run.text}
                </Text>
              ))}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cue: { position: 'absolute', alignItems: 'center' },
  line: {
    color: WHITE,
    textAlign: 'center',
    backgroundColor: 'rgba(0,0,0,0.75)',
    paddingHorizontal: 6,
    paddingVertical: BOX_PAD_V,
    // A faint edge for a box that a bright picture shows through.
    textShadowColor: 'rgba(0,0,0,0.9)',
    textShadowRadius: 2,
  },
});
