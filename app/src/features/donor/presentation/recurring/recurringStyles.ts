import { StyleSheet } from 'react-native';
import { palette, roleAccents } from '@/core/ui/theme';

/** The looks the recurring page's card and planner sections share. */
export const recurringStyles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '700', color: palette.muted, marginTop: 8 },
  row: { flexDirection: 'row', gap: 4, flexWrap: 'wrap' },
  chipOn: { backgroundColor: roleAccents.donor.accent, borderColor: roleAccents.donor.accent },
  chipText: { fontSize: 14, fontWeight: '700', color: roleAccents.donor.accent },
  chipTextOn: { color: palette.white },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.4 },
});
