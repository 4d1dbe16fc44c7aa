/*
 * Renders the title field as a controlled input: the text shown comes from the flow's values and
 * each edit goes back through its update. The flow also supplies the error text shown beneath the
 * input.
 */
import { StyleSheet, TextInput } from 'react-native';
import { FieldError } from '@/core/ui/FieldError';
import { palette, roleAccents } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { MAX_TITLE_LENGTH } from '@/features/donor/application/postDonationForm';
import { DonorCopy } from '@/features/donor/data/donorCopy';
import { FormSection } from './formParts';
import type { PostDonationFlow } from './usePostDonation';

/**
 * The length cap comes from the form module rather than a number written here, and the input
 * itself stops typing past it. The visible label doubles as the accessibility label, because a
 * placeholder disappears once text is entered.
 */
export function FoodNameSection({ flow }: { flow: PostDonationFlow }) {
  const copy = DonorCopy.of(flow.language);
  return (
    <FormSection label={copy.foodNameLabel}>
      <TextInput
        value={flow.values.title}
        onChangeText={(title) => flow.update({ title })}
        placeholder={copy.foodNameHint}
        placeholderTextColor={palette.faint}
        accessibilityLabel={copy.foodNameLabel}
        maxLength={MAX_TITLE_LENGTH}
        style={styles.input}
        testID="post-title"
      />
      <FieldError message={flow.errorText('title')} testID="error-title" />
    </FormSection>
  );
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: minTouchTarget + 4,
    fontSize: 15,
    color: roleAccents.donor.accent,
  },
});
