import { StyleSheet, Text, View } from 'react-native';
import { palette } from '@/core/ui/theme';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';
import { recipientColors } from './recipientColors';

/**
 * Says that the device gave no position; the service then answers around the
 * last position it kept for the account.
 */
export function PositionOffNote() {
  const strings = useRescueStrings();
  return (
    <View style={styles.note} testID="position-off" accessibilityRole="alert">
      <Text style={styles.text}>{strings.locationRequired}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    backgroundColor: recipientColors.tint,
    borderColor: recipientColors.accent,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 14,
  },
  text: { color: palette.rust, fontSize: 13, lineHeight: 19 },
});
