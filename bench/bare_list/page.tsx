// The baseline: the same list toolkit with nothing of the app in it, a plain Text per row.
import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';

const ROW_HEIGHT = 85;
// How many rows: the page's ?count=, 10,000 without it.
const COUNT = Number(new URLSearchParams(window.location.search).get('count')) || 10_000;

interface Row {
  id: string;
  name: string;
}

// In memory from the start: the list costs only its own drawing.
const rows: Row[] = Array.from({ length: COUNT }, (_, i) => ({ id: String(i), name: `Row ${i + 1}` }));

function BareList() {
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={() => setShown((now) => !now)} style={styles.button}>
          <Text>{shown ? 'Hide list' : 'Show list'}</Text>
        </Pressable>
      </View>
      {shown ? (
        <FlashList
          data={rows}
          keyExtractor={(row) => row.id}
          scrollEventThrottle={32}
          renderItem={({ item }) => (
            <Text testID="bare-row" style={styles.row}>
              {item.name}
            </Text>
          )}
          testID="bare-list"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
  button: { alignSelf: 'flex-start', padding: 8 },
  row: { height: ROW_HEIGHT, paddingLeft: 8 },
});

AppRegistry.registerComponent('BareList', () => BareList);
AppRegistry.runApplication('BareList', { rootTag: document.getElementById('root') });
