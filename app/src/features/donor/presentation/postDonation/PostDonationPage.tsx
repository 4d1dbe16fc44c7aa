/*
 * Assembles the donation form from its sections and wires them to a single flow object. The hook
 * is called once here and its result is passed down, so the sections edit and read the same values
 * and errors. Control ends at the submit button, which calls the flow's submit when the flow
 * allows it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { KavoButtonSpinner, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { palette, roleAccents } from '@/core/ui/theme';
import { DonorCopy } from '@/features/donor/data/donorCopy';
import { DonationTargetBanner } from '../widgets/DonationTargetBanner';
import { CategorySection } from './CategorySection';
import { DietarySection } from './DietarySection';
import { FoodNameSection } from './FoodNameSection';
import { formStyles } from './formParts';
import { PhotoSection } from './PhotoSection';
import { PickupSection } from './PickupSection';
import { RecurringLinkSection } from './RecurringLinkSection';
import { SafeUntilSection } from './SafeUntilSection';
import { ServingsSection } from './ServingsSection';
import { usePostDonation } from './usePostDonation';

export interface PostDonationPageProps {
  /** After a successful post; the donor home shows its Track tab. */
  onPosted: () => void;
  /** The recurring-donations link. */
  onOpenRecurring: () => void;
}

/** The Donate tab: one form that describes surplus food and posts it as a listing. */
export function PostDonationPage({ onPosted, onOpenRecurring }: PostDonationPageProps) {
  // Keep this the sole call for the form: a section calling the hook itself would get separate
  // hook state and its edits would not reach the submit button. The page hands onPosted to the
  // hook and never calls it directly.
  const flow = usePostDonation(onPosted);
  const copy = DonorCopy.of(flow.language);
  // Persisting handled taps lets a chip or button react to the first tap while the keyboard is
  // open, instead of that tap merely closing it. The target banner appears only when the flow has
  // a target, and clearing it goes through the flow too. Submission is gated by canSubmit alone,
  // which both removes the press handler and dims the wrapper; submitting only adds the spinner.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="post-donation-page"
    >
      <Text style={styles.title} accessibilityRole="header">
        {copy.postTitle}
      </Text>
      <Text style={styles.subtitle}>{copy.postSubtitle}</Text>

      {flow.target ? (
        <View style={formStyles.block}>
          <DonationTargetBanner request={flow.target} onClear={flow.clearTarget} />
        </View>
      ) : null}

      <FoodNameSection flow={flow} />
      <CategorySection flow={flow} />
      <ServingsSection flow={flow} />
      <PhotoSection flow={flow} />
      <DietarySection flow={flow} />
      <SafeUntilSection flow={flow} />
      <PickupSection flow={flow} />
      <RecurringLinkSection language={flow.language} onOpen={onOpenRecurring} />

      <View style={[formStyles.block, !flow.canSubmit && styles.disabled]}>
        <KavoPrimaryButton
          label={copy.confirmDonation}
          onPressed={flow.canSubmit ? flow.submit : null}
          trailing={flow.submitting ? <KavoButtonSpinner /> : null}
          testID="post-submit"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The disabled opacity sits on the wrapper around the button, so it is purely visual; what blocks
 * the press is the null handler.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 32 },
  title: { fontSize: 26, fontWeight: '800', color: roleAccents.donor.accent },
  subtitle: { marginTop: 4, fontSize: 14, color: palette.muted },
  disabled: { opacity: 0.6 },
});
