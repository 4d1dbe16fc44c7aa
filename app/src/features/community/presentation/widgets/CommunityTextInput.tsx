import { type KeyboardTypeOptions, StyleSheet, TextInput } from 'react-native';
import { palette } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';

export interface CommunityTextInputProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** More than one line gives a multi-line field. */
  lines?: number;
  keyboardType?: KeyboardTypeOptions;
  /** The most characters the field takes (the service's limit of the value). */
  maxLength?: number;
  testID?: string;
}

/** A filled text field; one line by default. */
export function CommunityTextInput({
  value,
  onChangeText,
  placeholder,
  lines = 1,
  keyboardType,
  maxLength,
  testID,
}: CommunityTextInputProps) {
  const multiline = lines > 1;
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={palette.faint}
      multiline={multiline}
      numberOfLines={lines}
      keyboardType={keyboardType ?? 'default'}
      maxLength={maxLength}
      textAlignVertical={multiline ? 'top' : 'center'}
      testID={testID}
      accessibilityLabel={placeholder}
      style={[styles.input, multiline && { minHeight: 22 * lines + 24 }]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: palette.fieldFill,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: minTouchTarget,
    fontSize: 15,
    color: palette.ink,
  },
});
