/*
 * Holds the labelled wrapper and the styles that the form's sections share, so spacing, hints and
 * press feedback stay uniform.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette, roleAccents } from '@/core/ui/theme';

/** A labelled block of the posting form. */
export function FormSection({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={formStyles.block}>
      <Text style={formStyles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * Exported for sections that build their own layout without FormSection; a change to block moves
 * the spacing of the whole form.
 */
export const formStyles = StyleSheet.create({
  block: { marginTop: 18 },
  label: { fontSize: 14, fontWeight: '800', color: roleAccents.donor.accent, marginBottom: 8 },
  caption: { fontSize: 12.5, color: palette.muted },
  hint: { marginTop: 4, fontSize: 12.5, color: palette.muted },
  pressed: { opacity: 0.75 },
});
