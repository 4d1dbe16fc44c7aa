import { Pressable, StyleSheet, Text } from 'react-native';
import { palette } from './theme';
import { minTouchTarget } from './touchTarget';

export interface KavoTextButtonProps {
  label: string;
  onPress?: () => void;
  /** The label's colour; a text shade that reads on the light background under it. */
  color?: string;
  testID?: string;
}

/**
 * A button that is only its label ("Try again", "Open in maps"). However short the label, the
 * button is at least a finger's size each way: the box grows around the text, not the hit area
 * alone, so a browser's layout and a phone's agree on what can be tapped.
 */
export function KavoTextButton({ label, onPress, color = palette.brand, testID }: KavoTextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
  label: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
});
