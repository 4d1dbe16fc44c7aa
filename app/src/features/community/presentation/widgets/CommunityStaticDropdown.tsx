/*
 * Draws a field-like button with the current value and a downward chevron. It holds no options and
 * no open state: the caller's handler does the choosing and then passes in the new value.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { palette } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';

export interface CommunityStaticDropdownProps {
  value: string;
  onPress: () => void;
  testID?: string;
}

/** Looks like a drop-down; a tap runs the action, which opens a choice sheet. */
export function CommunityStaticDropdown({ value, onPress, testID }: CommunityStaticDropdownProps) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
      <KavoIcon name="chevronDown" size={16} color={palette.muted} />
    </Pressable>
  );
}

/**
 * The value takes the free width and is cut to one line, so a long choice can't push the chevron
 * out of the box.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.fieldFill,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 13,
    minHeight: minTouchTarget,
    gap: 8,
  },
  pressed: { opacity: 0.75 },
  value: { flex: 1, fontSize: 15, color: palette.ink },
});
