/*
 * Shows the chosen pickup time as a large button that opens the time sheet through
 * flow.chooseTime.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { roleAccents } from '@/core/ui/theme';
import { recurringStyles } from './recurringStyles';
import type { SchedulePlannerFlow } from './useSchedulePlanner';

/** The pickup time, chosen on the time sheet. */
export function PlannerTimeSection({ flow }: { flow: SchedulePlannerFlow }) {
  // The stored time is turned into its wire form first because impact.time formats that text; the
  // schedule card passes its '21:00' the same way and shows 9:00 PM.
  return (
    <>
      <Text style={recurringStyles.label}>{flow.copy.timeLabel}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void flow.chooseTime()}
        style={styles.timeButton}
        testID="schedule-time"
      >
        <Text style={styles.time}>{flow.impact.time(flow.values.pickupTime.toWire())}</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  timeButton: { minHeight: 44, justifyContent: 'center' },
  time: { fontSize: 28, fontWeight: '800', color: roleAccents.donor.accent },
});
