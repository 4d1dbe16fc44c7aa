/*
 * Draws one selectable tile with an icon over a one-line label. The parent owns the selection: a
 * press only calls its handler, and the tile changes its look once the parent passes a new
 * selected value.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { KavoIcon, type KavoIconName } from '@/core/ui/KavoIcon';
import { palette } from '@/core/ui/theme';

export interface CommunityChoiceTileProps {
  icon: KavoIconName;
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/** One option of a grid of choices; the chosen one is light green with a dark green border. */
export function CommunityChoiceTile({ icon, label, selected, onPress, testID }: CommunityChoiceTileProps) {
  // The radio role tells assistive technology that one option of a group is chosen; keeping the
  // others unselected is the parent's task. Later styles win, so the selected colours replace the
  // base ones.
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      style={({ pressed }) => [styles.tile, selected && styles.selected, pressed && styles.pressed]}
    >
      <KavoIcon name={icon} size={22} color={selected ? palette.brand : palette.muted} />
      <Text style={[styles.label, selected && styles.labelSelected]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The transparent border reserves its 1.5 points, so selecting a tile recolours the edge without
 * moving the content.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    aspectRatio: 1.35,
    borderRadius: 16,
    backgroundColor: palette.fieldFill,
    borderWidth: 1.5,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 8,
  },
  selected: { backgroundColor: palette.selectedFill, borderColor: palette.brand },
  pressed: { opacity: 0.8 },
  label: { fontSize: 14, color: palette.muted, fontWeight: '600' },
  labelSelected: { color: palette.brand, fontWeight: '800' },
});
