/*
 * Draws a check box with its text as a single pressable row. The row keeps no state: it passes the
 * opposite of its current value to the parent and shows the change when the parent hands the new
 * value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { palette } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';

export interface CommunityConsentRowProps {
  value: boolean;
  text: string;
  onChange: (value: boolean) => void;
  testID?: string;
}

/** A check box and its text; a tap anywhere on the row flips it. */
export function CommunityConsentRow({ value, text, onChange, testID }: CommunityConsentRowProps) {
  // With value false a tap calls onChange(true). If the parent doesn't store that, the box stays
  // as it was and the next tap sends true again.
  return (
    <Pressable
      onPress={() => onChange(!value)}
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      aria-checked={value}
      style={styles.row}
    >
      <View style={[styles.box, value && styles.boxOn]}>
        <KavoIcon
          name={value ? 'check' : 'minus'}
          size={14}
          strokeWidth={3}
          color={value ? palette.white : palette.faintText}
        />
      </View>
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/**
 * The box is only 22 points wide; the row's minimum height and full-row press give the larger
 * touch area.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4, minHeight: minTouchTarget },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: palette.faint,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  boxOn: { backgroundColor: palette.brand, borderColor: palette.brand },
  text: { flex: 1, fontSize: 13.5, lineHeight: 19, color: palette.ink },
});
