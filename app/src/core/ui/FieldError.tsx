import { StyleSheet, Text } from 'react-native';
import { palette } from './theme';

export interface FieldErrorProps {
  message?: string | null;
  testID?: string;
}

/** The red line under a form field; takes no space without a message. */
export function FieldError({ message, testID }: FieldErrorProps) {
  if (!message) return null;
  return (
    <Text style={styles.text} testID={testID} accessibilityRole="alert">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.errorText, fontSize: 12, marginTop: 6 },
});
