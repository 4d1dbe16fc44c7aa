/*
 * Lists the donor's recurring plans above the form for a new one, all inside one scroll view that
 * can be pulled to refresh. The list comes from schedulesProvider through useHolderBody, which
 * supplies the data, the busy flag, the refresh action and anything to show in place of the list.
 * The cards and the planner do their own work and take no callbacks from this page.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { DonorDetailScaffold } from '@/core/ui/DonorDetailScaffold';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { DonorSectionHeading } from '@/core/ui/DonorSectionHeading';
import { palette, roleAccents } from '@/core/ui/theme';
import { RecurringCopy } from '@/features/donor/data/recurringCopy';
import { schedulesProvider } from '@/features/impact/application/impactProviders';
import { PageTitle } from '@/features/impact/presentation/PageTitle';
import { useImpactStrings } from '@/features/impact/presentation/useImpactStrings';
import { useHolderBody } from '@/features/rescue/presentation/AsyncBody';
import { RefreshableScrollView } from '@/features/rescue/presentation/RefreshableScrollView';
import { RescueMessage } from '@/features/rescue/presentation/RescueMessage';
import { ScheduleCard } from './ScheduleCard';
import { SchedulePlanner } from './SchedulePlanner';

/** The donor's weekly plans with pause, resume and delete, and the planner of a new one. */
export function RecurringDonationsPage() {
  const copy = RecurringCopy.of(useCurrentLanguage());
  const impact = useImpactStrings();
  // The scroll view reports the pull here and useHolderBody receives it, so the loading state can
  // take account of a refresh the donor started by hand.
  const [pulling, setPulling] = useState(false);
  const body = useHolderBody(schedulesProvider, 40, pulling);
  const plans = body.data;
  // Whatever body.state holds takes the list's place. Without it, undefined plans draw nothing,
  // since they are not known yet, while an empty array gives the message. The planner stands
  // outside this choice, so its typed values survive when the list changes to another state.
  return (
    <DonorDetailScaffold testID="recurring-page">
      <RefreshableScrollView
        onRefresh={body.refresh}
        onPullChange={setPulling}
        busy={body.busy}
        contentContainerStyle={styles.content}
      >
        <PageTitle title={copy.title} subtitle={copy.subtitle} />
        <DonorSectionHeading title={copy.activeSchedules} />
        {body.state ??
          (plans === undefined ? null : plans.length === 0 ? (
            <RescueMessage message={impact.noSchedules} />
          ) : (
            plans.map((plan) => <ScheduleCard key={plan.id} plan={plan} />)
          ))}
        <SchedulePlanner />
        <DonorPanel backgroundColor={palette.paleGreen} borderColor={palette.paleGreen} padding={16}>
          <Text style={styles.panelText}>{`${copy.panelLead} ${copy.panelText}`}</Text>
        </DonorPanel>
      </RefreshableScrollView>
    </DonorDetailScaffold>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 40, gap: 14 },
  panelText: { fontSize: 14, lineHeight: 21, color: roleAccents.donor.accent, fontWeight: '600' },
});
