import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from './theme';

/** A small upper-case grey title on one line, with an optional button at the right. */
export function DonorSectionHeading({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { flex: 1, fontSize: 12, fontWeight: '800', letterSpacing: 1.2, color: palette.muted },
});
