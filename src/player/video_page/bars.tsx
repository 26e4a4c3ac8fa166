import { useTheme } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { EXO_ITALIC } from '../../shared/fonts';
import { AppIcon, type AppGlyph } from '../../shared/icons';
import { IconButton } from '../../shared/material';
import { BLACK, WHITE } from '../../shared/palette';

export const ACTION_BAR_HEIGHT = 50;

/** The page of an album with no videos. */
export function EmptyLayout({ onSearch }: { onSearch: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.page}>
      <View style={styles.emptyHeader}>
        <Text style={[styles.brand, { color: colors.text }]}>Zivra</Text>
        <View style={styles.flex} />
        <IconButton label="Search" glyph="search" size={24} color={colors.text} onPress={onSearch} />
        <IconButton label="Camera" glyph="camera-alt" size={25} color={colors.text} onPress={() => {}} box={styles.cameraBox} />
      </View>
      <View style={styles.emptyBody}>
        <Text style={[styles.notVideos, { color: colors.text }]}>Not Videos</Text>
      </View>
    </View>
  );
}

export function TopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.topBar}>
      <IconButton label="Back" glyph="arrow-back" size={24} color={BLACK} onPress={onBack} />
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

export function SelectionBar(props: { count: number; onClear: () => void; onSelectAll: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <View style={styles.selectionRow}>
        <IconButton label="Clear selection" glyph="highlight-off" size={30} color={colors.text} onPress={props.onClear} />
        <View style={styles.flex} />
        <Text testID="selection-count" style={[styles.count, { color: colors.text }]}>
          {props.count}
        </Text>
        <Text style={[styles.selected, { color: colors.text }]}>Selected</Text>
        <View style={styles.flex} />
        <IconButton
          label="Select all"
          glyph="check-circle-outline"
          size={30}
          color={colors.text}
          onPress={props.onSelectAll}
        />
      </View>
    </View>
  );
}

const ORANGE = '#FF9800';

export function ActionBar(props: {
  bottom: number;
  isSaved: boolean;
  onSent: () => void;
  onSave: () => void;
  onDelete: () => void;
}) {
  const buttons: { label: string; glyph: AppGlyph; weight: '700' | '900'; color: string; onPress: () => void }[] = [
    { label: 'Sent', glyph: 'share', weight: '700', color: BLACK, onPress: props.onSent },
    { label: 'Lock', glyph: 'lock', weight: '700', color: BLACK, onPress: () => {} },
    { label: 'Save', glyph: 'save', weight: '700', color: props.isSaved ? ORANGE : BLACK, onPress: props.onSave },
    { label: 'Delete', glyph: 'delete', weight: '900', color: BLACK, onPress: props.onDelete },
  ];
  return (
    <View style={[styles.actionBar, { bottom: props.bottom }]} testID="action-bar">
      {buttons.map((button) => (
        <Pressable
          key={button.label}
          accessibilityRole="button"
          accessibilityLabel={button.label}
          onPress={button.onPress}
          style={styles.action}
        >
          <AppIcon glyph={button.glyph} size={20} color={button.color} />
          <Text style={[styles.actionLabel, { fontWeight: button.weight, color: button.color }]}>{button.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  emptyHeader: { flexDirection: 'row', alignItems: 'center', paddingLeft: 15, paddingRight: 10, minHeight: 56 },
  brand: { fontSize: 25, fontWeight: '900' },
  cameraBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  emptyBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notVideos: { fontSize: 25 },
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    paddingRight: 16,
  },
  title: { color: BLACK, fontSize: 20, marginLeft: 8, flexShrink: 1 },
  card: {
    margin: 4,
    borderRadius: 12,
    backgroundColor: WHITE,
    elevation: 2,
    shadowColor: BLACK,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  selectionRow: { height: 50, marginHorizontal: 5, flexDirection: 'row', alignItems: 'center' },
  count: { fontSize: 25 },
  selected: { fontSize: 20, fontWeight: '500', marginLeft: 10 },
  actionBar: {
    position: 'absolute',
    left: 10,
    right: 10,
    height: ACTION_BAR_HEIGHT,
    backgroundColor: WHITE,
    borderColor: BLACK,
    borderWidth: 1,
    borderRadius: 10,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  action: { alignItems: 'center', justifyContent: 'center', minWidth: 56, height: ACTION_BAR_HEIGHT - 2 },
  actionLabel: { fontFamily: EXO_ITALIC, fontSize: 12, color: BLACK },
});
