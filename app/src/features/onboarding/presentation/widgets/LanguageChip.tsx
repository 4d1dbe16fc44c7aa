/*
 * Renders one language as a pressable pill whose colours and text weight follow the selected prop.
 * It remembers nothing itself: a press only calls onPress, and the pill changes once the parent
 * passes a new selected value.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import type { AppLanguage } from '@/core/i18n/appLanguage';
import { inLanguage } from '@/core/i18n/textLanguage';
import { kavoColors, withOpacity } from '@/core/ui/kavoColors';
import { minTouchTarget } from '@/core/ui/touchTarget';

export interface LanguageChipProps {
  label: string;
  /** The language the label is written in (its own name). */
  language: AppLanguage;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/** A pill that switches the interface language. */
export function LanguageChip({ label, language, selected, onPress, testID }: LanguageChipProps) {
  // The same flag sets the look and the accessibility state, so screen readers announce what is
  // seen. The text props from inLanguage follow the label's own language, which may differ from
  // the one the interface is in.
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.chip, selected ? styles.selected : styles.idle]}
    >
      <Text style={[styles.text, selected ? styles.selectedText : styles.idleText]} {...inLanguage(language)}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The minimum sizes keep a very short label at the touch target in both directions. The border
 * width sits in the shared chip style, so switching state changes the border's colour but not its
 * thickness.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
  },
  selected: { backgroundColor: kavoColors.brand, borderColor: kavoColors.brand },
  idle: { backgroundColor: kavoColors.white, borderColor: withOpacity(kavoColors.hairline, 0.9) },
  text: { fontSize: 12 },
  selectedText: { color: kavoColors.white, fontWeight: '700' },
  idleText: { color: kavoColors.muted, fontWeight: '600' },
});
