/*
 * Shows one short text in a rounded chip, with a compact form that trims the font size and the
 * padding.
 */
import { StyleSheet, Text, View } from 'react-native';
import { kavoColors } from '@/core/ui/kavoColors';
import { shadow } from '@/core/ui/theme';

/** A small white label pill on the role cards. */
export function TagChip({ label, compact = false }: { label: string; compact?: boolean }) {
  // compactChip follows chip in the array so that its paddings win; when compact is false, React
  // Native skips the entry. A label too long for its line is cut, not wrapped.
  return (
    <View style={[styles.chip, compact && styles.compactChip]}>
      <Text style={[styles.text, { fontSize: compact ? 11 : 12 }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    backgroundColor: kavoColors.white,
    borderColor: kavoColors.hairline,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
    boxShadow: shadow(2, 6, 0.06),
  },
  compactChip: { paddingHorizontal: 8, paddingVertical: 4 },
  text: { color: kavoColors.brand, fontWeight: '700' },
});
