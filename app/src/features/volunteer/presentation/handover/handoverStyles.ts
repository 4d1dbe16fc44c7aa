/*
 * Gives the handover pages their look: heading text, a white bordered card and the gaps between
 * blocks, with every colour taken from kavoColors.
 */
import { StyleSheet } from 'react-native';
import { kavoColors } from '@/core/ui/kavoColors';

export const handoverStyles = StyleSheet.create({
  title: { fontSize: 26, fontWeight: '800', color: kavoColors.brand },
  subtitle: { marginTop: 6, marginBottom: 16, fontSize: 14, lineHeight: 20, color: kavoColors.muted },
  card: {
    backgroundColor: kavoColors.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: kavoColors.hairline,
    padding: 6,
    marginBottom: 12,
  },
  errorGap: { marginBottom: 12 },
  button: { marginTop: 8 },
});
