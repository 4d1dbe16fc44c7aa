/*
 * Lays out the sections of the new-plan form and the button that creates it. State lives in one
 * useSchedulePlanner call, and each section gets that same flow, so a change made in one is there
 * when create validates the whole.
 */
import { StyleSheet, Text, View } from 'react-native';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { palette, roleAccents } from '@/core/ui/theme';
import { PlannerDaysSection } from './PlannerDaysSection';
import { PlannerFoodSection } from './PlannerFoodSection';
import { PlannerPhotoSection } from './PlannerPhotoSection';
import { PlannerServingsSection } from './PlannerServingsSection';
import { PlannerTimeSection } from './PlannerTimeSection';
import { useSchedulePlanner } from './useSchedulePlanner';

/** The form of a new weekly plan. */
export function SchedulePlanner() {
  // Call this hook once for the form: a section calling it for itself would get separate values
  // that create here never sees.
  const flow = useSchedulePlanner();
  // The button loses its handler while saving or uploading, so a plan cannot be sent before its
  // photo has arrived. The spinner marks saving alone.
  return (
    <DonorPanel padding={16} testID="schedule-planner">
      <View style={styles.form}>
        <Text style={styles.title}>{flow.copy.plannerTitle}</Text>
        <PlannerFoodSection flow={flow} />
        <PlannerServingsSection flow={flow} />
        <PlannerDaysSection flow={flow} />
        <PlannerTimeSection flow={flow} />
        <PlannerPhotoSection flow={flow} />
        <KavoPrimaryButton
          label={flow.copy.create}
          onPressed={flow.saving || flow.uploading ? undefined : () => void flow.create()}
          trailing={flow.saving ? <LoadingSpinner color={palette.white} /> : undefined}
          testID="schedule-create"
        />
      </View>
    </DonorPanel>
  );
}

const styles = StyleSheet.create({
  form: { gap: 8 },
  title: { fontSize: 18, fontWeight: '800', color: roleAccents.donor.accent, marginBottom: 4 },
});
