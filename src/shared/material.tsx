import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { isLoaded } from 'expo-font';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { WHITE } from './palette';

/** The name of a MaterialIcons glyph. */
export type MaterialGlyphName = ComponentProps<typeof MaterialIcons>['name'];

export const MATERIAL_FAMILY = MaterialIcons.getFontFamily();
// As MaterialIcons' inner icon draws it (@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set.js):
// its family, with the weight and slant the font is drawn in.
export const MATERIAL_FACE = { fontFamily: MATERIAL_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

/** The character the font draws for a glyph. */
export function materialText(name: MaterialGlyphName): string {
  const glyph = MaterialIcons.glyphMap[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

/**
 * A MaterialIcons glyph for the many rows of a list: once the font is in, the
 * same Text the icon component would give, without its two component layers
 * each row would pay for; before that, the icon component, which loads the font.
 */
export function MaterialGlyph({ name, size, color }: { name: MaterialGlyphName; size: number; color: string }) {
  if (!isLoaded(MATERIAL_FAMILY)) return <MaterialIcons name={name} size={size} color={color} />;
  return (
    <Text selectable={false} allowFontScaling={false} style={[{ fontSize: size, color }, MATERIAL_FACE]}>
      {materialText(name)}
    </Text>
  );
}

/** An icon-only button in a 48 x 48 box (or `box`), named for screen readers by `label`. */
export function IconButton({
  label,
  glyph,
  size = 24,
  color = WHITE,
  box,
  hitSlop,
  onPress,
}: {
  label: string;
  glyph: MaterialGlyphName;
  size?: number;
  color?: string;
  box?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
  onPress(): void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={box ?? styles.box} hitSlop={hitSlop}>
      <MaterialIcons name={glyph} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
