import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { APP_GLYPHS, ICON_FAMILY, type AppGlyph } from './icons.glyphs';

export { APP_GLYPHS, type AppGlyph };

/** Hand to expo-font's useFonts in the root component. */
export const ICON_FONT = {
  [ICON_FAMILY]: require('../../assets/fonts/zivra-icons.ttf'),
};

/**
 * One glyph of the app's icon font, drawn in a size x size square. Hidden from
 * screen readers: the button around it carries the accessible name.
 */
export function AppIcon({
  glyph,
  size,
  color,
  style,
}: {
  glyph: AppGlyph;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
      // Icons sit in fixed-size buttons; the system text scale would overflow them.
      allowFontScaling={false}
      selectable={false}
      // Width and height keep the square even while the fallback face draws, before the font loads.
      style={[styles.icon, { fontSize: size, lineHeight: size, width: size, height: size, color }, style]}
    >
      {String.fromCodePoint(APP_GLYPHS[glyph])}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: {
    fontFamily: ICON_FAMILY,
    // Android otherwise adds the font's padding above and below the line box.
    includeFontPadding: false,
    textAlign: 'center',
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});
