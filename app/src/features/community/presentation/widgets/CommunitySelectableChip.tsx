/*
 * Draws a pill-shaped toggle with a round mark and a label. The parent owns the selected value and
 * decides in its press handler what a tap does; the chip only reflects the value it is given.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { palette } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';

export interface CommunitySelectableChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/** A rounded chip with a circle mark, checked when selected. */
export function CommunitySelectableChip({ label, selected, onPress, testID }: CommunitySelectableChipProps) {
  // The checkbox role fits a set in which several chips may be on together, unlike a radio choice.
  // The mark's circle is drawn in both states and only the tick inside comes and goes, so the
  // label doesn't shift on selection.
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
        {selected ? <KavoIcon name="check" size={12} strokeWidth={3.5} color={palette.white} /> : null}
      </View>
      <Text style={[styles.label, selected && styles.labelSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The radius of 999 is far above half the chip's height, which gives fully round ends at any
 * height.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 9,
    minHeight: minTouchTarget,
    backgroundColor: palette.fieldFill,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  selected: { backgroundColor: palette.selectedFill, borderColor: palette.brand },
  pressed: { opacity: 0.8 },
  mark: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: palette.faint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markSelected: { backgroundColor: palette.brand, borderColor: palette.brand },
  label: { fontSize: 14, color: palette.ink, fontWeight: '600' },
  labelSelected: { color: palette.brand },
});
