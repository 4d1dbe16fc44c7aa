/*
 * Renders a field's label as bold text in the theme's ink colour; it isn't linked to any input.
 */
import { StyleSheet, Text } from 'react-native';
import { palette } from '@/core/ui/theme';

/** The bold label above a field. */
export function CommunityFieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '700', color: palette.ink },
});
