// What a row of the album page does, the same in the list and in the grid.
import type { GestureResponderEvent } from 'react-native';

import type { MenuEntry } from '../row_menu';

/** Each takes the row's place as shown (in the sort's order). */
export interface RowHandlers {
  onTap(p: number, event?: GestureResponderEvent): void;
  onPressIn(p: number): void;
  onLongPress(p: number): void;
  onPlay(p: number): void;
  onShare(p: number): void;
  onDelete(p: number): void;
}

/** A row's menu; built only when it opens: most rows never open theirs. */
export function rowMenuEntries(on: RowHandlers, index: number): MenuEntry[] {
  return [
    { label: 'play', glyph: 'play', onSelect: () => on.onPlay(index) },
    { label: 'Share', glyph: 'share', onSelect: () => on.onShare(index) },
    { label: 'lock', glyph: 'lock', onSelect: () => {} },
    { label: 'Delete', glyph: 'delete', onSelect: () => on.onDelete(index) },
  ];
}

/** The presses of the row shown at `index`, for its button. */
export function rowPressProps(on: RowHandlers, index: number) {
  return {
    onPress: (event: GestureResponderEvent) => on.onTap(index, event),
    // A press begins at the touch itself. react-native-web otherwise waits 50 ms in case a scroll
    // takes it (PressResponder.js DEFAULT_PRESS_DELAY_MS); React Native's Pressable waits for nothing.
    ...({ delayPressIn: 0 } as object),
    onPressIn: () => on.onPressIn(index),
    onLongPress: () => on.onLongPress(index),
  };
}
