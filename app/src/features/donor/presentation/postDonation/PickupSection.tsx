/*
 * Offers the pickup choices as wrapping chips of which one can be selected. The flow stores the
 * position of the choice, not its text, so the selection does not depend on the language the names
 * are shown in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette, roleAccents } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { DonorCopy } from '@/features/donor/data/donorCopy';
import { FormSection } from './formParts';
import type { PostDonationFlow } from './usePostDonation';

export function PickupSection({ flow }: { flow: PostDonationFlow }) {
  const copy = DonorCopy.of(flow.language);
  return (
    <FormSection label={copy.pickupLabel}>
      <View style={styles.chips}>
        {copy.pickupChoices.map((name, index) => {
          // The index is the stored value, so the order of pickupChoices carries meaning:
          // reordering the copy, or ordering it differently per language, would change what a
          // stored choice refers to.
          const selected = index === flow.values.pickupChoice;
          return (
            <Pressable
              key={name}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => flow.update({ pickupChoice: index })}
              testID={`post-pickup-${index}`}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{name}</Text>
            </Pressable>
          );
        })}
      </View>
    </FormSection>
  );
}

/**
 * Chips size to their text and wrap onto further rows, so long names need no truncation. The
 * selected chip swaps to an orange fill, which is why its text must turn white together with it.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 9,
    minHeight: minTouchTarget,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
  },
  chipSelected: { backgroundColor: palette.orange, borderColor: palette.orange },
  chipText: { fontSize: 13.5, fontWeight: '700', color: roleAccents.donor.accent },
  chipTextSelected: { color: palette.white },
});
