/*
 * Shows a highlighted box with an alert icon, a title and the reason an application was rejected.
 * The registration strings supply the title and a fallback reason for when there is no usable
 * note.
 */
import { StyleSheet, Text, View } from 'react-native';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { palette } from '@/core/ui/theme';
import { useRegistrationStrings } from '@/features/profile/data/registrationStrings';

/** Why a reviewer sent the application back; a note of blanks counts as none. */
export function RejectionNotice({ note }: { note: string | null | undefined }) {
  const strings = useRegistrationStrings();
  // Null, undefined and blank notes all end in a falsy value here and give the fallback; "
  // Blurred photo " is shown as "Blurred photo".
  const text = note?.trim() ? note.trim() : strings.rejectedFallback;
  // The alert role lets assistive technology treat the box as an important message.
  return (
    <View style={styles.box} testID="rejection-notice" accessibilityRole="alert">
      <KavoIcon name="alert" size={22} color={palette.error} />
      <View style={styles.texts}>
        <Text style={styles.title}>{strings.rejectedTitle}</Text>
        <Text style={styles.note} testID="rejection-note">
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.rejectionBorder,
    backgroundColor: palette.rejectionFill,
  },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontWeight: '800', color: palette.errorText },
  note: { fontSize: 14, lineHeight: 20, color: palette.ink },
});
