// A video of the album page, as a row of its list or a cell of its grid: the thumbnail
// with its running time, the name and the menu, with the same presses either way.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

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
/** A row's height in the list. */
export const ROW_HEIGHT = 85;
const ROW_NAME_LINE = 18;
const NAME_LINE = 16;
/** Under the picture: two lines of name, beside the menu button, which is as high. */
const UNDER_HEIGHT = 48;
/** A cell's height on a phone: its 16:10 picture at half a 360-wide screen, and what lies under it. */
export const GRID_CELL_HEIGHT = 6 + 105 + UNDER_HEIGHT + 6;

/** How a tile is laid out: as a row of the list, or as a cell of the grid. */
export interface TileLook {
  tile: ViewStyle;
  tileSelected: ViewStyle;
  button: ViewStyle;
  name: TextStyle;
  picture: ViewStyle;
  tickPlace: ViewStyle;
  /** Where the menu button sits, when not simply beside the tile's button. */
  menu?: ViewStyle;
}

interface TileProps {
  look: TileLook;
  video: VideoItem;
  index: number;
  selected: boolean;
  /** The theme's text colour, read once by the list rather than by each tile. */
  textColor: string;
  on: RowHandlers;
}

/** A video of the album page, in either look: the same presses, texts and marks. */
export const VideoTile = memo(function VideoTile({ look, video, index, selected, textColor, on }: TileProps) {
  const { name, duration, label } = rowTexts(video);
  const color = selected ? BLACK : textColor;
  const menu = <RowMenu color={color} describedBy={name} entries={() => rowMenuEntries(on, index)} />;
  // The tile's button and its menu button lie side by side: a button must not hold another.
  return (
    <View style={selected ? look.tileSelected : look.tile} {...selectableRows.row(selected)}>
      <View {...selectableRows.cell}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          {...selectableRows.button(selected)}
          {...rowPressProps(on, index)}
          style={look.button}
        >
          {/* The name comes first in reading order, as in the tile's name; the tile is laid out
              from its end so that the picture still shows before it. */}
          <Text style={[look.name, { color }]}>{name}{' '}</Text>
          <View style={look.picture}>
            <VideoThumbnail id={video.id} mediaType={video.mediaType} style={StyleSheet.absoluteFill} />
            <TileMarks selected={selected} duration={duration} tickPlace={look.tickPlace} />
          </View>
        </Pressable>
      </View>
      {/* The menu is built only when it opens: most tiles never open theirs. */}
      <View {...selectableRows.cell}>{look.menu ? <View style={look.menu}>{menu}</View> : menu}</View>
    </View>
  );
});

/** What lies over a video's picture: the tick while selected, and its running time. */
function TileMarks(props: { selected: boolean; duration: string; tickPlace: ViewStyle }) {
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
const ROW_BOX = { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' } as const;
const SELECTED = '#ECEFF1';
const NAME_FACE = { overflow: 'hidden', fontFamily: EXO_ITALIC, fontWeight: '900' } as const;

const styles = StyleSheet.create({
  row: ROW_BOX,
  rowButton: { flex: 1, alignSelf: 'stretch', flexDirection: 'row-reverse', alignItems: 'center', paddingLeft: 8 },
  // One style, not an array merged on every draw.
  rowSelected: { ...ROW_BOX, backgroundColor: SELECTED },
  thumbFrame: { width: 110, height: 70, backgroundColor: WHITE, borderRadius: 18 },
  // The block's top-left corner: 85 from its right edge, 50 from its bottom.
  rowTickPlace: { right: 85, bottom: 50 },
  rowName: { ...NAME_FACE, flex: 1, marginLeft: 10, maxHeight: ROW_NAME_LINE * 2, fontSize: 14, lineHeight: ROW_NAME_LINE },
  cell: CELL,
  cellSelected: { ...CELL, backgroundColor: SELECTED },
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
    ...NAME_FACE,
    fontSize: 13,
    lineHeight: NAME_LINE,
  },
});

/** The grid's cell: the picture, then two lines of name beside the menu, under it. */
export const CELL_LOOK: TileLook = {
  tile: styles.cell,
  tileSelected: styles.cellSelected,
  button: styles.button,
  name: styles.name,
  picture: styles.picture,
  tickPlace: styles.tickPlace,
  menu: styles.menu,
};

/** The list's row: the thumbnail on the left, the name beside it, the menu at the end. */
export const ROW_LOOK: TileLook = {
  tile: styles.row,
  tileSelected: styles.rowSelected,
  button: styles.rowButton,
  name: styles.rowName,
  picture: styles.thumbFrame,
  tickPlace: styles.rowTickPlace,
};
