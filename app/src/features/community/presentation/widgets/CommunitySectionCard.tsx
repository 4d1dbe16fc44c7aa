/*
 * Wraps its children in a bordered card whose gap puts 10 points between neighbouring children, so
 * they need no outer margins of their own for that spacing.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '@/core/ui/theme';

/** A white rounded card around one group of fields. */
export function CommunitySectionCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 20,
    padding: 16,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    gap: 10,
  },
});
