import { Pressable, StyleSheet, Text } from 'react-native';
import { palette } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';

/** The orange text button at the end of a section heading ("View All", "See All"), finger-sized. */
export function DonorLinkButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={styles.box} testID={testID}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 13.5, fontWeight: '800', color: palette.orangeText },
});
