/*
 * Lays out a message card for both empty lists and errors. It has no state: the caller supplies
 * the finished text and, where something can be done about it, a button label with its handler.
 */
import { StyleSheet, Text, View } from 'react-native';
import { KavoTextButton } from '@/core/ui/KavoTextButton';
import { kavoColors } from '@/core/ui/kavoColors';

/** A card with a centred message and, optionally, one text button under it. */
export function RescueMessage({
  message,
  actionLabel,
  onAction,
}: {
  message: string;
  /**
   * This decides whether the button appears; onAction without a label draws nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <View style={styles.card}>
      <Text style={styles.message}>{message}</Text>
      {actionLabel ? (
        <View style={styles.action}>
          <KavoTextButton label={actionLabel} onPress={onAction} testID="message-action" />
        </View>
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
  action: { marginTop: 4 },
});
