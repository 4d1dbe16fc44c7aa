import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kavoColors } from '@/core/ui/kavoColors';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { communityColors } from './communityTheme';

export interface CommunitySelectableChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/** A rounded chip with a circle mark, checked when selected. */
export function CommunitySelectableChip({ label, selected, onPress, testID }: CommunitySelectableChipProps) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed]}
    >
      <View style={[styles.mark, selected && styles.markSelected]}>
        {selected ? <Text style={styles.check}>✓</Text> : null}
      </View>
      <Text style={[styles.label, selected && styles.labelSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 9,
    minHeight: minTouchTarget,
    backgroundColor: communityColors.fieldFill,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  selected: { backgroundColor: communityColors.selectedFill, borderColor: communityColors.selectedBorder },
  pressed: { opacity: 0.8 },
  mark: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: kavoColors.faint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markSelected: { backgroundColor: kavoColors.brand, borderColor: kavoColors.brand },
  check: { color: kavoColors.white, fontSize: 11, fontWeight: '900', lineHeight: 13 },
  label: { fontSize: 14, color: communityColors.text, fontWeight: '600' },
  labelSelected: { color: kavoColors.brand },
});
