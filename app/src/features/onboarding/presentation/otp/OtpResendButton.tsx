/*
 * Draws the resend button from its props alone; the countdown and the request live with the
 * caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { kavoColors } from '@/core/ui/kavoColors';

/** "Resend code", or the seconds left before it may be asked again. */
export function OtpResendButton({
  canResend,
  label,
  onResend,
}: {
  /**
   * Blocks presses, informs screen readers and picks the text colour, so the three cannot
   * disagree.
   */
  canResend: boolean;
  label: string;
  onResend: () => void;
}) {
  return (
    <Pressable
      testID="otp-resend"
      accessibilityRole="button"
      accessibilityState={{ disabled: !canResend }}
      disabled={!canResend}
      onPress={onResend}
      style={styles.resend}
    >
      <Text style={[styles.resendText, { color: canResend ? kavoColors.brand : kavoColors.faint }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The text colour is missing here because it changes with canResend.
 */
const styles = StyleSheet.create({
  resend: { alignSelf: 'center', paddingVertical: 14, paddingHorizontal: 12, marginTop: 6 },
  resendText: { fontSize: 15, fontWeight: '700' },
});
