/*
 * Draws the controlled text input for the sign-in code and keeps only its own focus state. Text
 * flows out through onChangeCode and comes back as code, so the parent decides what the field
 * shows.
 */
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { kavoColors } from '@/core/ui/kavoColors';

/** The six-digit field: large centred digits, its border red on an error and green while focused. */
export function OtpCodeField({
  code,
  onChangeCode,
  editable,
  hasError,
  label,
}: {
  code: string;
  /**
   * Receives the raw text, spaces included. The input sets no maxLength, so a pasted "12 34 56"
   * (eight characters) arrives whole for the caller to clean.
   */
  onChangeCode: (text: string) => void;
  editable: boolean;
  hasError: boolean;
  label: string;
}) {
  // Matters only to the border, where an error takes precedence over focus.
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      testID="otp-input"
      value={code}
      onChangeText={onChangeCode}
      editable={editable}
      autoFocus
      placeholder="• • • • • •"
      placeholderTextColor={kavoColors.faint}
      keyboardType="number-pad"
      inputMode="numeric"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      autoCorrect={false}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.code,
        { borderColor: hasError ? kavoColors.error : focused ? kavoColors.brand : kavoColors.hairline },
      ]}
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  code: {
    backgroundColor: kavoColors.white,
    borderWidth: 1.2,
    borderRadius: 16,
    paddingVertical: 16,
    fontSize: 28,
    fontWeight: '700',
    letterSpacing: 10,
    textAlign: 'center',
    color: kavoColors.brand,
  },
});
