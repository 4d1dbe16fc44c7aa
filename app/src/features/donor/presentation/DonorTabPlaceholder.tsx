import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { kavoColors } from '../../../core/ui/kavoColors';
import { DonorPanel } from './widgets/DonorPanel';

/** A tab of the donor home that is still being built: its name and a short note. */
export function DonorTabPlaceholder({
  title,
  note,
  testID,
  children,
}: {
  title: string;
  note: string;
  testID: string;
  /** What the tab already offers, below the note. */
  children?: ReactNode;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <DonorPanel>
        <Text style={styles.note}>{note}</Text>
      </DonorPanel>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 18, paddingTop: 16, gap: 16 },
  title: { fontSize: 26, fontWeight: '800', color: kavoColors.donor },
  note: { color: kavoColors.muted, fontSize: 15, lineHeight: 22 },
});
