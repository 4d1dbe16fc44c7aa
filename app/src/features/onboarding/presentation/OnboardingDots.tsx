import { StyleSheet, View } from 'react-native';
import { palette } from '@/core/ui/theme';

/** Which of the three onboarding steps is shown, as a row of dots under the pages. */
export function OnboardingDots({ current }: { current: number }) {
  return (
    <View style={styles.dots}>
      {[0, 1, 2].map((index) => (
        <View key={index} style={index === current ? styles.currentDot : styles.dot} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, height: 28 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.leaf },
  currentDot: { width: 26, height: 8, borderRadius: 4, backgroundColor: palette.brand },
});
