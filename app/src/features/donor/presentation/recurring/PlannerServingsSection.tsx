/*
 * Lets the donor step the number of servings down or up and shows the count in the digits of the
 * current language. Each press works out the next number with the plan form's helpers and hands it
 * to flow.update, so step size and lower limit are decided there and not in this section.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { localizeDigits } from '@/core/i18n/localizeDigits';
import { FieldError } from '@/core/ui/FieldError';
import { palette, roleAccents } from '@/core/ui/theme';
import {
  canLowerServings,
  fewerServings,
  moreServings,
} from '@/features/donor/application/recurringPlanForm';
import { recurringStyles } from './recurringStyles';
import type { SchedulePlannerFlow } from './useSchedulePlanner';

/** How many people each pickup feeds, in steps. */
export function PlannerServingsSection({ flow }: { flow: SchedulePlannerFlow }) {
  const { servings } = flow.values;
  // Asked once per render and used for the disabled prop, the accessibility state and the faded
  // look, so the three cannot disagree.
  const canLower = canLowerServings(servings);
  // The minus button stops at the lower limit, whereas the plus button is never disabled; a count
  // that validation refuses is explained by the error text below after the donor tries to create
  // the plan.
  return (
    <>
      <Text style={recurringStyles.label}>{flow.copy.servingsLabel}</Text>
      <View style={styles.stepper}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canLower }}
          disabled={!canLower}
          onPress={() => flow.update({ servings: fewerServings(servings) })}
          style={[styles.stepButton, !canLower && recurringStyles.disabled]}
          testID="schedule-servings-minus"
        >
          <Text style={styles.stepText}>−</Text>
        </Pressable>
        <Text style={styles.servings} testID="schedule-servings">
          {localizeDigits(String(servings), flow.language)}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => flow.update({ servings: moreServings(servings) })}
          style={styles.stepButton}
          testID="schedule-servings-plus"
        >
          <Text style={styles.stepText}>+</Text>
        </Pressable>
      </View>
      <FieldError message={flow.errorText('servings')} testID="error-servings" />
    </>
  );
}

const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  stepButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.paleGreen,
  },
  stepText: { fontSize: 22, fontWeight: '800', color: roleAccents.donor.accent },
  servings: {
    fontSize: 20,
    fontWeight: '800',
    color: roleAccents.donor.accent,
    minWidth: 48,
    textAlign: 'center',
  },
});
