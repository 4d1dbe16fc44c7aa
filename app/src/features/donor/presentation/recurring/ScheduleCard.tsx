/*
 * Shows one recurring plan and lets the donor pause, resume or delete it. The card keeps no copy
 * of the plan: both actions go through the impact hooks, and the text changes when a new plan
 * object arrives as a prop. Toggle and remove share one guard, and they differ in how failure is
 * handled, since toggle shows its own notice while remove leaves that to confirmAndRun.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import { palette, roleAccents } from '@/core/ui/theme';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { useSubmitGuard } from '@/core/ui/useSubmitGuard';
import { useDeleteSchedule, useSetScheduleActive } from '@/features/impact/application/impactActions';
import type { RecurringSchedule } from '@/features/impact/models';
import { useImpactStrings } from '@/features/impact/presentation/useImpactStrings';
import { useConfirmAndRun } from '@/features/rescue/presentation/confirmAndRun';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';
import { recurringStyles } from './recurringStyles';

/** One plan: what, when, its state, and its two actions. */
export function ScheduleCard({ plan }: { plan: RecurringSchedule }) {
  const impact = useImpactStrings();
  const rescue = useRescueStrings();
  const isMounted = useIsMounted();
  const confirmAndRun = useConfirmAndRun();
  const setScheduleActive = useSetScheduleActive();
  const deleteSchedule = useDeleteSchedule();
  // One guard for both buttons: a plan is paused, resumed or deleted one step at a time.
  const guard = useSubmitGuard();

  const toggle = () =>
    guard.run(async () => {
      // The error is caught inside the guarded task because the button discards the promise, so
      // nobody further out would handle a rejection.
      try {
        // Sends the opposite of the state on screen: an active plan asks for false, a paused one
        // for true.
        await setScheduleActive(plan.id, !plan.isActive);
      } catch (error) {
        if (isMounted()) {
          // The notice is not awaited, so the guarded task ends at once instead of lasting until
          // the donor closes the dialog.
          void showKavoNoticeDialog({
            title: rescue.errorTitle,
            message: rescue.error(error),
            actionLabel: impact.done,
          });
        }
      }
    });

  // The confirmation belongs to the guarded step, not just the deletion that follows it.
  const remove = () =>
    guard.run(() =>
      confirmAndRun(
        async () => {
          await deleteSchedule(plan.id);
          // Reached only if the deletion did not throw, so true tells confirmAndRun that the work
          // was done.
          return true;
        },
        impact.delete,
        impact.deleteConfirm,
        { destructive: true },
      ),
    );

  // The date is shown only for an active plan that has one; the null test is also what allows
  // nextPickupAt to be passed on as a date. A next pickup on 6 March reads 'Next: 6 Mar'.
  const status =
    plan.isActive && plan.nextPickupAt !== null ? impact.nextPickup(plan.nextPickupAt) : impact.paused;
  // The plan's ID is part of the panel's test ID, whereas the two buttons have fixed ones, so a
  // button must be looked up within its card. Days [5], '21:00' and 25 servings give the line 'Fri
  // · 9:00 PM · Serves 25'.
  return (
    <DonorPanel padding={16} testID={`schedule-card-${plan.id}`}>
      <Text style={styles.title}>{plan.title}</Text>
      <Text style={styles.line}>
        {`${impact.days(plan.daysOfWeek)} · ${impact.time(plan.pickupTime)} · ${rescue.servings(plan.servings)}`}
      </Text>
      <Text style={[styles.status, { color: plan.isActive ? roleAccents.donor.accent : palette.orange }]}>
        {status}
      </Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void toggle()}
          style={({ pressed }) => [styles.button, pressed && recurringStyles.pressed]}
          testID="schedule-toggle"
        >
          <Text style={styles.buttonText}>{plan.isActive ? impact.pause : impact.resume}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => void remove()}
          style={({ pressed }) => [styles.button, pressed && recurringStyles.pressed]}
          testID="schedule-delete"
        >
          <Text style={[styles.buttonText, { color: palette.errorText }]}>{impact.delete}</Text>
        </Pressable>
      </View>
    </DonorPanel>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '800', color: roleAccents.donor.accent },
  line: { fontSize: 14, color: palette.muted, marginTop: 4 },
  status: { fontSize: 14, fontWeight: '700', marginTop: 6 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.paper,
  },
  buttonText: { fontSize: 14, fontWeight: '700', color: roleAccents.donor.accent },
});
