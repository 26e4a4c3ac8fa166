// The bar under the album page's top bar: the rows' order (the "Sort" menu) and the switch
// between the list and the grid. Shown in selection mode too: a sort keeps the selection.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { EXO_ITALIC } from '../../shared/fonts';
import { IconButton } from '../../shared/material';
import { PopupMenu, useMenuAnchor, type MenuEntry } from '../row_menu';
import { pickKey, SORT_LABELS, type SortChoice, type SortKey } from './sort.state';

/** What the order shown is called. */
function orderText(choice: SortChoice): string {
  const up = choice.direction === 'ascending';
  switch (choice.key) {
    case 'name':
      return up ? 'Name, A to Z' : 'Name, Z to A';
    case 'date':
      return up ? 'Oldest first' : 'Newest first';
    case 'size':
      return up ? 'Smallest first' : 'Largest first';
    case 'duration':
      return up ? 'Shortest first' : 'Longest first';
  }
}

export function ViewBar(props: {
  sort: SortChoice;
  keys: readonly SortKey[];
  grid: boolean;
  /** Said while the album still arrives and the rows are sorted as they come. */
  note?: string;
  color: string;
  onSort: (choice: SortChoice) => void;
  onGrid: (grid: boolean) => void;
}) {
  const { sort, onSort } = props;
  const entries = (): MenuEntry[] => [
    ...props.keys.map((key) => ({
      label: SORT_LABELS[key],
      current: sort.key === key,
      onSelect: () => onSort(pickKey(sort, key)),
    })),
    { label: 'Ascending', current: sort.direction === 'ascending', onSelect: () => onSort({ ...sort, direction: 'ascending' }) },
    { label: 'Descending', current: sort.direction === 'descending', onSelect: () => onSort({ ...sort, direction: 'descending' }) },
  ];
  const { button, anchor, opened, open, close } = useMenuAnchor(entries);
  return (
    <View style={styles.bar}>
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel="Sort"
        onPress={open}
        style={styles.sort}
        hitSlop={4}
      >
        <MaterialIcons name="sort" size={22} color={props.color} />
        <Text style={[styles.sortLabel, { color: props.color }]}>Sort</Text>
      </Pressable>
      <View style={styles.order}>
        <Text style={[styles.orderText, { color: props.color }]} numberOfLines={1} testID="sort-order">
          {orderText(sort)}
        </Text>
        {props.note ? (
          <Text style={[styles.note, { color: props.color }]} numberOfLines={1} testID="sort-note">
            {props.note}
          </Text>
        ) : null}
      </View>
      <IconButton
        label={props.grid ? 'List view' : 'Grid view'}
        glyph={props.grid ? 'view-list' : 'grid-view'}
        color={props.color}
        box={styles.switch}
        onPress={() => props.onGrid(!props.grid)}
      />
      {opened ? <PopupMenu anchor={anchor} entries={entries} close={close} label="Sort" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 44, flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  sort: { flexDirection: 'row', alignItems: 'center', height: 44, paddingHorizontal: 8 },
  sortLabel: { marginLeft: 6, fontFamily: EXO_ITALIC, fontWeight: '700', fontSize: 15 },
  order: { flex: 1, marginLeft: 4 },
  orderText: { fontSize: 13, fontWeight: '400' },
  note: { fontSize: 11, fontWeight: '300' },
  switch: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
});
