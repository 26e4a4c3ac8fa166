import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { isLoaded } from 'expo-font';
import { useRef, useState } from 'react';
import { Dimensions, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { choiceItemProps, describedProps } from '../platform/accessibility';
import { useCloser } from '../platform/page_stack';
import { EXO_ITALIC } from '../shared/fonts';
import { AppIcon, type AppGlyph } from '../shared/icons';
import { MATERIAL_FACE, MATERIAL_FAMILY, MaterialGlyph, materialText } from '../shared/material';
import { BLACK, PRESSED_ROW, WHITE } from '../shared/palette';

export interface MenuEntry {
  label: string;
  /** An entry of a choice (a sort's key) has none: a tick marks the one in force. */
  glyph?: AppGlyph;
  /** For an entry of a choice: whether it is the one in force. */
  current?: boolean;
  onSelect(): void;
}

const ENTRY_HEIGHT = 48;
const MENU_WIDTH = 160;

/** Where a pop-up menu of `entries` opens for the button `button`: below it where it fits, else above it. */
export function useMenuAnchor(entries: () => MenuEntry[]) {
  const button = useRef<View & Text>(null);
  const [anchor, setAnchor] = useState<{ x: number; y: number } | null>(null);
  // A list draws many rows and few menus open: the menu's layer exists from its first opening on.
  const [opened, setOpened] = useState(false);
  const open = () => {
    button.current?.measureInWindow((x, y, width, height) => {
      // Read at the press, not watched: a row has no use for the window's size until then.
      const screen = Dimensions.get('window');
      const menuHeight = entries().length * ENTRY_HEIGHT + 16;
      const top = y + height + menuHeight <= screen.height ? y + height : Math.max(8, y - menuHeight);
      setOpened(true);
      setAnchor({ x: Math.max(8, Math.min(x + width - MENU_WIDTH, screen.width - MENU_WIDTH - 8)), y: top });
    });
  };
  return { button, anchor, opened, open, close: () => setAnchor(null) };
}

/** The pop-up menu itself, over the page, at `anchor`; a press outside or Back closes it. */
export function PopupMenu(props: {
  anchor: { x: number; y: number } | null;
  entries: () => MenuEntry[];
  close: () => void;
  label?: string;
}) {
  const { anchor, close } = props;
  return (
    <Modal transparent visible={anchor !== null} onRequestClose={close} animationType="fade" aria-label="Menu">
      {/* A window of its own, outside the page's landmark: it is one too. */}
      <View style={StyleSheet.absoluteFill} role="region" aria-label="Menu">
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityRole="button" accessibilityLabel="Close menu" />
        {anchor ? (
          <View accessibilityRole="menu" accessibilityLabel={props.label} style={[styles.menu, { left: anchor.x, top: anchor.y }]}>
            <ClosesOnBack close={close} />
            {props.entries().map((entry) => (
              <Pressable
                key={entry.label}
                accessibilityRole="menuitem"
                accessibilityLabel={entry.label}
                {...(entry.current === undefined ? {} : choiceItemProps(entry.current))}
                onPress={() => {
                  close();
                  entry.onSelect();
                }}
                style={({ pressed }) => [styles.entry, pressed ? styles.entryPressed : null]}
              >
                {entry.glyph ? (
                  <AppIcon glyph={entry.glyph} size={20} color={BLACK} />
                ) : (
                  <View style={styles.tick}>{entry.current ? <MaterialGlyph name="check" size={20} color={BLACK} /> : null}</View>
                )}
                <Text style={styles.label}>{entry.label}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * A row's "more" button and the pop-up menu it opens next to itself. Every row's
 * button has one name; `describedBy` (the row's video) tells them apart.
 */
export function RowMenu({
  entries: given,
  color,
  describedBy,
}: {
  entries: MenuEntry[] | (() => MenuEntry[]);
  color: string;
  describedBy: string;
}) {
  // A list may hand a function, so that its rows build no entries until one opens.
  const entries = () => (typeof given === 'function' ? given() : given);
  const { button, anchor, opened, open, close } = useMenuAnchor(entries);

  return (
    <>
      {isLoaded(MATERIAL_FAMILY) ? (
        // The glyph is the button: a list of many rows pays for every element and press handler.
        <Text
          ref={button}
          accessibilityRole="button"
          accessibilityLabel="More options"
          {...describedProps(`Menu for ${describedBy}`)}
          onPress={open}
          selectable={false}
          allowFontScaling={false}
          suppressHighlighting
          style={[styles.button, styles.glyphButton, { color }, MATERIAL_FACE]}
        >
          {materialText('more-vert')}
        </Text>
      ) : (
        <Pressable
          ref={button}
          accessibilityRole="button"
          accessibilityLabel="More options"
          {...describedProps(`Menu for ${describedBy}`)}
          onPress={open}
          style={styles.button}
          hitSlop={4}
        >
          <MaterialIcons name="more-vert" size={24} color={color} />
        </Pressable>
      )}
      {opened ? <PopupMenu anchor={anchor} entries={entries} close={close} /> : null}
    </>
  );
}

/** Back closes an open menu before it leaves the page (Android's Modal takes it itself). */
function ClosesOnBack({ close }: { close(): void }) {
  useCloser(true, 'sheet', close);
  return null;
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  glyphButton: { fontSize: 24, lineHeight: 48, textAlign: 'center' },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    paddingVertical: 8,
    backgroundColor: WHITE,
    borderRadius: 8,
    elevation: 8,
    shadowColor: BLACK,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  entry: { height: ENTRY_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  entryPressed: { backgroundColor: PRESSED_ROW },
  tick: { width: 20, height: 20 },
  label: { marginLeft: 10, color: BLACK, fontFamily: EXO_ITALIC, fontWeight: '700', fontSize: 15 },
});
