import { StyleSheet, Text, View } from 'react-native';
import { textShade } from '@/core/ui/theme';

/** A small filled dot and a bold line of text, both in the status colour. */
export function StatusLine({ text, color }: { text: string; color: string }) {
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.text, { color: textShade(color) }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  text: { flex: 1, fontSize: 13, fontWeight: '700' },
});
