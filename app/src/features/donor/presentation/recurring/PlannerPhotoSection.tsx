/*
 * Shows one button that starts the photo upload and reports its progress through its icon and
 * text. The flow owns both the uploading flag and the stored photo; this section reads them and
 * calls flow.attachPhoto.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { FieldError } from '@/core/ui/FieldError';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { palette, roleAccents } from '@/core/ui/theme';
import { recurringStyles } from './recurringStyles';
import type { SchedulePlannerFlow } from './useSchedulePlanner';

/** The food's photo, uploaded when chosen. */
export function PlannerPhotoSection({ flow }: { flow: SchedulePlannerFlow }) {
  const { copy, uploading } = flow;
  // The photo starts and is reset as null, so this turns back to the prompt after a plan has been
  // created.
  const attached = flow.values.photo !== null;
  // Uploading is tested before attached, so replacing a photo shows the spinner while the text
  // still says one is attached. The press handler is dropped during an upload, which keeps a
  // second one from starting here.
  return (
    <>
      <Text style={recurringStyles.label}>{copy.photoLabel}</Text>
      <Pressable
        onPress={uploading ? undefined : () => void flow.attachPhoto()}
        disabled={uploading}
        accessibilityRole="button"
        accessibilityState={{ disabled: uploading, busy: uploading }}
        style={({ pressed }) => [styles.photo, pressed && recurringStyles.pressed]}
        testID="schedule-photo"
      >
        {uploading ? (
          <LoadingSpinner color={roleAccents.donor.accent} />
        ) : attached ? (
          <KavoIcon name="checkDisc" size={22} color={roleAccents.donor.accent} />
        ) : (
          <KavoIcon name="camera" size={22} color={roleAccents.donor.accent} />
        )}
        <Text style={styles.photoText}>{attached ? copy.photoAttached : copy.photoPrompt}</Text>
      </Pressable>
      <FieldError message={flow.errorText('photo')} testID="error-photo" />
    </>
  );
}

const styles = StyleSheet.create({
  photo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.hairline,
  },
  photoText: { fontSize: 14, fontWeight: '700', color: roleAccents.donor.accent, flex: 1 },
});
