/*
 * Draws the food category picker as a row of tiles that behave as a radio group. It holds no state
 * of its own: the chosen index is read from the flow's values, and a tap hands the new index back
 * through the flow's update. Names, icons and the stored choice are tied together purely by
 * position.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KavoIcon, type KavoIconName } from '@/core/ui/KavoIcon';
import { palette, roleAccents } from '@/core/ui/theme';
import { DonorCopy } from '@/features/donor/data/donorCopy';
import { FormSection } from './formParts';
import type { PostDonationFlow } from './usePostDonation';

/**
 * Matched by position to the category names in the copy, so reordering one list without the other
 * puts the wrong picture on a tile. A name at index 3 or beyond has no entry here and falls back
 * to 'grid'.
 */
const categoryIcons: readonly KavoIconName[] = ['grid', 'flame', 'bag'];

export function CategorySection({ flow }: { flow: PostDonationFlow }) {
  const copy = DonorCopy.of(flow.language);
  return (
    <FormSection label={copy.categoryLabel}>
      <View style={styles.tiles}>
        {copy.categoryNames.map((name, index) => {
          // Comparing with a single stored index means at most one tile is checked; an index
          // outside the list leaves all of them unchecked.
          const selected = index === flow.values.categoryIndex;
          return (
            <Pressable
              key={name}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => flow.update({ categoryIndex: index })}
              testID={`post-category-${index}`}
              style={[styles.tile, selected && styles.tileSelected]}
            >
              <KavoIcon name={categoryIcons[index] ?? 'grid'} size={22} color={roleAccents.donor.accent} />
              <Text style={styles.tileText} numberOfLines={2}>
                {name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </FormSection>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 14,
    paddingHorizontal: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
  },
  tileSelected: {
    backgroundColor: palette.paleGreen,
    borderColor: roleAccents.donor.accent,
    borderWidth: 1.5,
  },
  tileText: { fontSize: 13, fontWeight: '700', color: roleAccents.donor.accent, textAlign: 'center' },
});
