import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Stat tiles side by side, of equal widths, with a small gap between them. */
export function StatRow({ children }: { children: ReactNode }) {
  return (
    <View style={styles.row}>
      {Children.map(children, (child) => (
        <View style={styles.cell}>{child}</View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1, flexBasis: 0 },
});
