/*
 * Draws the plan's title field and the row of category chips, both controlled by the planner's
 * flow. Typing or tapping sends a partial change through flow.update, and the new values come back
 * as props on the next render. Nothing is kept here, so emptying the title in the flow empties the
 * field too.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { FieldError } from '@/core/ui/FieldError';
import { palette } from '@/core/ui/theme';
import { maxPlanTitleLength } from '@/features/donor/application/recurringPlanForm';
import { recurringStyles } from './recurringStyles';
import type { SchedulePlannerFlow } from './useSchedulePlanner';

/** The food's name and its category. */
export function PlannerFoodSection({ flow }: { flow: SchedulePlannerFlow }) {
  const { copy, values } = flow;
  return (
    <>
      <Text style={recurringStyles.label}>{copy.foodNameLabel}</Text>
      <TextInput
        value={values.title}
        onChangeText={(title) => flow.update({ title })}
        placeholder={copy.foodNameHint}
        placeholderTextColor={palette.faint}
        maxLength={maxPlanTitleLength}
        style={styles.input}
        testID="schedule-title"
      />
      <FieldError message={flow.errorText('title')} testID="error-title" />

      <Text style={recurringStyles.label}>{copy.categoryLabel}</Text>
      <View style={recurringStyles.row}>
        {copy.categoryNames.map((name, index) => {
          // The category is stored as a position in copy.categoryNames, so the order of those
          // names carries meaning: tapping the second chip stores 1, and reordering the list would
          // change what 1 stands for.
          const on = values.category === index;
          // The cast to 0, 1 or 2 is unchecked by the compiler, so a fourth name would need the
          // type and the form code changed with it.
          return (
            <Pressable
              key={name}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => flow.update({ category: index as 0 | 1 | 2 })}
              style={[styles.chip, on && recurringStyles.chipOn]}
              testID={`schedule-category-${index}`}
            >
              <Text style={[recurringStyles.chipText, on && recurringStyles.chipTextOn]}>{name}</Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: palette.ink,
    backgroundColor: palette.white,
  },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
  },
});
