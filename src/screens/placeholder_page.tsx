import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@react-navigation/native';

/** A page that a later screen will fill; it keeps the push and back roads working. */
export function PlaceholderPage({ title }: { title: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.page} testID="placeholder-page">
      <Text style={[styles.text, { color: colors.text }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 17, textAlign: 'center' },
});
