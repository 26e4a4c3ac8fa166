// A video of the album page in its grid view: the thumbnail with its running time, the
// name under it and the row's menu; the same presses as a row of the list.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { selectableRows } from '../../platform/accessibility';
import { EXO_ITALIC } from '../../shared/fonts';
import { rowTexts } from '../../shared/video_texts';
import type { VideoItem } from '../../library/records';
import { MaterialGlyph } from '../../shared/material';
import { RowMenu } from '../row_menu';
import { VideoThumbnail } from '../transparent_image';
import { rowMenuEntries, rowPressProps, type RowHandlers } from './row_actions';
import { BLACK, WHITE } from '../../shared/palette';

export const GRID_COLUMNS = 2;
const NAME_LINE = 16;
/** Under the picture: two lines of name, beside the menu button, which is as high. */
const UNDER_HEIGHT = 48;
/** A cell's height on a phone: its 16:10 picture at half a 360-wide screen, and what lies under it. */
export const GRID_CELL_HEIGHT = 6 + 105 + UNDER_HEIGHT + 6;

interface CellProps {
  video: VideoItem;
  index: number;
  selected: boolean;
  textColor: string;
  on: RowHandlers;
}

export const VideoCell = memo(function VideoCell({ video, index, selected, textColor, on }: CellProps) {
  const { name, duration, label } = rowTexts(video);
  const color = selected ? BLACK : textColor;
  return (
    <View style={selected ? styles.cellSelected : styles.cell} {...selectableRows.row(selected)}>
      <View {...selectableRows.cell}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          {...selectableRows.button(selected)}
          {...rowPressProps(on, index)}
          style={styles.button}
        >
          {/* The name comes first in reading order, as in the cell's name; the cell is laid out
              from its end so that the picture still shows above it. */}
          <Text style={[styles.name, { color }]}>{name}{' '}</Text>
          <View style={styles.picture}>
            <VideoThumbnail id={video.id} mediaType={video.mediaType} style={StyleSheet.absoluteFill} />
            <TileMarks selected={selected} duration={duration} tickPlace={styles.tickPlace} />
          </View>
        </Pressable>
      </View>
      {/* Beside the cell's button, not in it: a button must not hold another. */}
      <View {...selectableRows.cell}>
        <View style={styles.menu}>
          <RowMenu color={color} describedBy={name} entries={() => rowMenuEntries(on, index)} />
        </View>
      </View>
    </View>
  );
});

/** What lies over a video's tile in a row or a cell: the tick while selected, and its running time. */
export function TileMarks(props: { selected: boolean; duration: string; tickPlace: ViewStyle }) {
  return (
    <>
      {props.selected ? (
        <View style={[styles.check, props.tickPlace]} testID="selection-tick">
          <MaterialGlyph name="check-circle" size={20} color={WHITE} />
        </View>
      ) : null}
      {/* Texts carry their own boxes: a list of many rows pays for every element. */}
      <Text style={styles.duration}>{props.duration}</Text>
    </>
  );
}

const CELL = { flex: 1, padding: 6 } as const;

const styles = StyleSheet.create({
  cell: CELL,
  cellSelected: { ...CELL, backgroundColor: '#ECEFF1' },
  picture: { aspectRatio: 16 / 10, backgroundColor: WHITE, borderRadius: 14, overflow: 'hidden' },
  tickPlace: { left: 6, top: 6 },
  // A dark disk just wider than the glyph's white circle: a ring around it, and its tick
  // cut out dark, on a white or blank thumbnail too.
  check: {
    position: 'absolute',
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  duration: {
    position: 'absolute',
    right: 7,
    bottom: 7,
    backgroundColor: BLACK,
    borderRadius: 5,
    overflow: 'hidden',
    padding: 2,
    color: WHITE,
    fontSize: 10,
    fontWeight: '300',
  },
  button: { flex: 1, flexDirection: 'column-reverse', justifyContent: 'flex-end' },
  // Level with the name, under the picture.
  menu: { position: 'absolute', right: 0, bottom: 6 },
  name: {
    // Two lines at most, cut without an ellipsis as a row's name is; level with the menu.
    marginVertical: (UNDER_HEIGHT - NAME_LINE * 2) / 2,
    height: NAME_LINE * 2,
    marginRight: 42,
    overflow: 'hidden',
    fontFamily: EXO_ITALIC,
    fontWeight: '900',
    fontSize: 13,
    lineHeight: NAME_LINE,
  },
});
