import { StyleSheet, Text, View } from 'react-native';
import { palette } from '@/core/ui/theme';

/** The title of an impact page, large and bold, with its subtitle below when given. */
export function PageTitle({ title, subtitle }: { title: string; subtitle?: string | null }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  title: { fontSize: 26, lineHeight: 32, fontWeight: '800', color: palette.ink },
  subtitle: { fontSize: 15, lineHeight: 21, color: palette.muted },
});
