/*
 * Lists the dietary options as independent checkboxes, each backed by one slot of a pair of
 * booleans in the flow's values. A tap builds a new pair with one slot flipped and passes it to
 * the flow, so the rows keep no state themselves.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { palette, roleAccents } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { DonorCopy } from '@/features/donor/data/donorCopy';
import { FormSection } from './formParts';
import type { PostDonationFlow } from './usePostDonation';

export function DietarySection({ flow }: { flow: PostDonationFlow }) {
  const copy = DonorCopy.of(flow.language);
  const { dietary } = flow.values;
  return (
    <FormSection label={copy.dietaryLabel}>
      {copy.dietaryNames.map((name, index) => {
        // Position links a name to its flag, so the names in the copy and the slots of the pair
        // must keep the same order. A name without a slot shows as unchecked.
        const on = dietary[index] ?? false;
        return (
          <Pressable
            key={name}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: on }}
            aria-checked={on}
            onPress={() => {
              // Copies the pair before changing it, so the array held in the flow's current values
              // is not mutated during the press and the update receives a new reference.
              const next: [boolean, boolean] = [dietary[0], dietary[1]];
              // Flips just the tapped slot: with [true, false], tapping index 1 gives [true,
              // true], and tapping it again restores [true, false].
              next[index] = !on;
              flow.update({ dietary: next });
            }}
            testID={`post-dietary-${index}`}
            style={styles.toggle}
          >
            <View style={[styles.toggleMark, on && styles.toggleMarkOn]}>
              <KavoIcon
                name={on ? 'check' : 'minus'}
                size={15}
                strokeWidth={3}
                color={on ? palette.white : palette.muted}
              />
            </View>
            <Text style={styles.toggleText}>{name}</Text>
          </Pressable>
        );
      })}
    </FormSection>
  );
}

const styles = StyleSheet.create({
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    minHeight: minTouchTarget,
  },
  toggleMark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.sand,
  },
  toggleMarkOn: { backgroundColor: roleAccents.donor.accent },
  toggleText: { fontSize: 15, color: roleAccents.donor.accent, fontWeight: '600' },
});
