import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kavoColors } from '@/core/ui/kavoColors';

/** A card with a centred message and, optionally, one text button under it. */
export function RescueMessage({
  message,
  actionLabel,
  onAction,
}: {
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <View style={styles.card}>
      <Text style={styles.message}>{message}</Text>
      {actionLabel ? (
        <Pressable accessibilityRole="button" onPress={onAction} hitSlop={8} style={styles.action}>
          <Text style={styles.actionText}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: kavoColors.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: kavoColors.hairline,
    paddingHorizontal: 18,
    paddingVertical: 22,
    alignItems: 'center',
  },
  message: { color: kavoColors.muted, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  action: { marginTop: 10, paddingVertical: 6, paddingHorizontal: 12 },
  actionText: { color: kavoColors.brand, fontSize: 15, fontWeight: '700' },
});
