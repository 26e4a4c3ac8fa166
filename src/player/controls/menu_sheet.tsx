// The overlay's menus: a sheet from the bottom over the whole screen, closed by
// a tap outside it or the back gesture.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { choiceItemProps, detailedEntryProps, switchItemProps } from '../../platform/accessibility';
import { useCloser } from '../../platform/page_stack';
import type { MaterialGlyphName } from '../../shared/material';
import { DIM_WHITE, WHITE } from '../../shared/palette';

export const ROW_HEIGHT = 52;
// Rows take half the sheet's width where one column would not fit (a landscape phone).
const HalfWidth = createContext(false);
const SHEET_PADDING = 8;

/**
 * `inline`: drawn in the overlay itself, which then fills the screen (full
 * screen): a modal window would open outside a browser's full-screen element,
 * and over Android's hidden system bars. Otherwise a modal over the whole page.
 */
export function MenuSheet({
  inline,
  rows,
  onClose,
  children,
}: {
  inline: boolean;
  /** How many rows the sheet holds, to lay them out in two columns where one would not fit. */
  rows: number;
  onClose(): void;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  // Over the whole window, the sheet keeps clear of the navigation bar; inline, the overlay is inset already.
  const bottomInset = useSafeAreaInsets().bottom;
  // Back closes it before the page goes (on Android a Modal's own onRequestClose takes it first);
  // drawn inside full screen, before full screen.
  useCloser(true, inline ? 'sheetInFullscreen' : 'sheet', onClose);

  const twoColumns = rows * ROW_HEIGHT + 2 * SHEET_PADDING > height * 0.9;
  const sheet = (
    // Drawn in a window of its own, outside the page's landmark: it is one too.
    <View style={styles.scrim} role="region" aria-label="Menu">
      <Pressable style={StyleSheet.absoluteFill} accessibilityRole="button" accessibilityLabel="Close menu" onPress={onClose} />
      <View style={[styles.sheet, inline ? null : { paddingBottom: SHEET_PADDING + bottomInset }]} accessibilityRole="menu" testID="menu-sheet">
        <ScrollView contentContainerStyle={twoColumns ? styles.columns : null}>
          <HalfWidth.Provider value={twoColumns}>{children}</HalfWidth.Provider>
        </ScrollView>
      </View>
    </View>
  );
  if (inline) return <View style={StyleSheet.absoluteFill}>{sheet}</View>;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      testID="menu-modal"
      aria-label="Menu"
    >
      {sheet}
    </Modal>
  );
}

/** `checked`: a switch, on or off. */
export function MenuRow(props: { glyph: MaterialGlyphName; label: string; detail?: string; checked?: boolean; onPress(): void }) {
  const half = useContext(HalfWidth);
  return (
    <Pressable
      {...(props.checked === undefined ? { accessibilityRole: 'menuitem' as const } : switchItemProps(props.checked))}
      {...detailedEntryProps(props.label, props.detail)}
      onPress={props.onPress}
      style={({ pressed }) => [styles.row, half ? styles.half : null, pressed ? styles.rowPressed : null]}
    >
      <MaterialIcons name={props.glyph} size={22} color={WHITE} />
      {/* The space keeps the label and the detail apart when the entry is read as one text. */}
      <Text style={[styles.label, styles.labelGap]} numberOfLines={1}>
        {props.label}{' '}
      </Text>
      {props.detail ? <Text style={styles.detail}>{props.detail}</Text> : null}
    </Pressable>
  );
}

/** One of a set where one entry is the current one: a speed, a subtitle track. */
export function ChoiceRow(props: { label: string; current: boolean; onPress(): void }) {
  const half = useContext(HalfWidth);
  return (
    <Pressable
      {...choiceItemProps(props.current)}
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.row, half ? styles.half : null, pressed ? styles.rowPressed : null]}
    >
      <View style={styles.check}>{props.current ? <MaterialIcons name="check" size={20} color={WHITE} /> : null}</View>
      <Text style={styles.label} numberOfLines={1}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/** A heading inside a sheet, read as one. */
export function MenuHeading({ text }: { text: string }) {
  return (
    <Text style={[styles.heading, styles.wide]} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '90%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    backgroundColor: '#212121',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingVertical: SHEET_PADDING,
  },
  columns: { flexDirection: 'row', flexWrap: 'wrap' },
  row: { minHeight: ROW_HEIGHT, width: '100%', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  half: { width: '50%' },
  wide: { width: '100%' },
  rowPressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  label: { color: WHITE, fontSize: 15, flexShrink: 1 },
  labelGap: { marginLeft: 16, flex: 1 },
  detail: { color: DIM_WHITE, fontSize: 14 },
  check: { width: 24, marginRight: 16, alignItems: 'center' },
  heading: { color: DIM_WHITE, fontSize: 13, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
});
