import { StyleSheet, Text } from 'react-native';
import { palette } from '../theme';

/** A section heading: the text upper-cased, small and bold. */
export function CommunityFlowSectionHeading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header" numberOfLines={1}>
      {text.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 12, fontWeight: '800', letterSpacing: 1, color: palette.muted },
});
