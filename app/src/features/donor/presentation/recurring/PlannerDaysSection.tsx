import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FieldError } from '@/core/ui/FieldError';
import { palette } from '@/core/ui/theme';
import { toggleDay } from '@/features/donor/application/recurringPlanForm';
import { recurringStyles } from './recurringStyles';
import type { SchedulePlannerFlow } from './useSchedulePlanner';

/** The weekdays the plan repeats on. */
export function PlannerDaysSection({ flow }: { flow: SchedulePlannerFlow }) {
  const { days } = flow.values;
  return (
    <>
      <Text style={recurringStyles.label}>{flow.copy.repeatLabel}</Text>
      <View style={styles.week}>
        {flow.copy.dayLetters.map((letter, day) => {
          const on = days.includes(day);
          return (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: the weekday is the index
              key={day}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => flow.update({ days: toggleDay(days, day) })}
              style={[styles.day, on && recurringStyles.chipOn]}
              testID={`schedule-day-${day}`}
            >
              <Text style={[recurringStyles.chipText, on && recurringStyles.chipTextOn]}>{letter}</Text>
            </Pressable>
          );
        })}
      </View>
      <FieldError message={flow.errorText('days')} testID="error-days" />
    </>
  );
}

const styles = StyleSheet.create({
  // Seven equal chips in one row however narrow the screen: a chip may be
  // narrower than 44 px at 360 px, never wrapped onto a line of its own.
  week: { flexDirection: 'row', gap: 4 },
  day: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
  },
});
