/*
 * Shows one large button for attaching a food photo, with a hint and an error line below. Its look
 * follows two facts from the flow, whether an upload is running and whether a photo is already
 * stored. The press is handed to the flow's attachPhoto, so nothing about the upload is kept here.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { FieldError } from '@/core/ui/FieldError';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { palette, roleAccents } from '@/core/ui/theme';
import { DonorCopy } from '@/features/donor/data/donorCopy';
import { DonorFeatureCopy } from '@/features/donor/data/donorFeatureCopy';
import { FormSection, formStyles } from './formParts';
import type { PostDonationFlow } from './usePostDonation';

export function PhotoSection({ flow }: { flow: PostDonationFlow }) {
  const copy = DonorCopy.of(flow.language);
  const feature = DonorFeatureCopy.of(flow.language);
  const { uploading } = flow;
  // Independent of uploading, so both can be true at once. The icon tests uploading first and then
  // shows the spinner, while the text and the solid border depend on this flag alone and still
  // read as attached.
  const attached = flow.values.photo !== null;
  // While an upload runs the button is disabled and has no press handler, so a second tap cannot
  // start another one from here. The busy state tells assistive technology the same thing the
  // spinner shows.
  return (
    <FormSection label={copy.photoLabel}>
      <Pressable
        onPress={uploading ? undefined : flow.attachPhoto}
        disabled={uploading}
        accessibilityRole="button"
        accessibilityState={{ disabled: uploading, busy: uploading }}
        testID="food-photo-upload"
        style={({ pressed }) => [
          styles.photo,
          attached && styles.photoAttached,
          pressed && formStyles.pressed,
        ]}
      >
        {uploading ? (
          <LoadingSpinner color={roleAccents.donor.accent} testID="upload-spinner" />
        ) : attached ? (
          <KavoIcon name="checkDisc" size={26} color={roleAccents.donor.accent} />
        ) : (
          <KavoIcon name="camera" size={30} color={roleAccents.donor.accent} />
        )}
        <Text style={styles.photoText}>{attached ? flow.strings.photoAttached : copy.photoPrompt}</Text>
      </Pressable>
      <Text style={formStyles.hint}>{feature.photoHint}</Text>
      <FieldError message={flow.errorText('photo')} testID="error-photo" />
    </FormSection>
  );
}

/**
 * The dashed border marks an empty slot; photoAttached comes later in the style array, so it turns
 * the border solid and accented. The minimum height keeps the box from shrinking when the icon and
 * text change.
 */
const styles = StyleSheet.create({
  photo: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 120,
    borderRadius: 18,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.hairline,
    backgroundColor: palette.white,
    padding: 16,
  },
  photoAttached: { borderColor: roleAccents.donor.accent, borderStyle: 'solid' },
  photoText: { fontSize: 14, fontWeight: '700', color: roleAccents.donor.accent, textAlign: 'center' },
});
